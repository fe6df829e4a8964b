// The stand-in's explanation when the app asks for the system settings: a short note at the
// bottom of the page saying what would open on a phone.
import type { SettingsRequest } from '../standin/permissions';

// Long enough to read two short lines.
const NOTE_MS = 3_500;

/** The note's text in the language shown; the app gives it from its tables. */
export type SettingsNoteText = (request: SettingsRequest) => Promise<string>;

let noteText: SettingsNoteText | undefined;

export function setSettingsNoteText(text: SettingsNoteText): void {
  noteText = text;
}

export function showSettingsNote(request: SettingsRequest): void {
  noteText?.(request).then(
    (text) => showNote(request, text),
    () => {}, // no texts, no note: the request is recorded all the same
  );
}

function showNote(request: SettingsRequest, text: string): void {
  const note = document.createElement('div');
  note.setAttribute('role', 'status');
  note.dataset.systemSettingsNote = request.kind;
  note.textContent = text;
  Object.assign(note.style, {
    position: 'fixed',
    left: '12px',
    right: '12px',
    bottom: '24px',
    padding: '10px 12px',
    background: 'rgba(0,0,0,0.8)',
    color: '#fff',
    borderRadius: '8px',
    font: '13px system-ui, sans-serif',
    zIndex: '2147483647',
  });
  document.body.appendChild(note);
  setTimeout(() => note.remove(), NOTE_MS);
}
