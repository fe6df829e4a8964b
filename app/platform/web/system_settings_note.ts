// The stand-in's explanation when the app asks for the system settings: a short note at the
// bottom of the page saying what would open on a phone.
import type { SettingsRequest } from '../standin/permissions';

// Long enough to read two short lines.
const NOTE_MS = 3_500;

export function showSettingsNote(request: SettingsRequest): void {
  const note = document.createElement('div');
  note.setAttribute('role', 'status');
  note.dataset.systemSettingsNote = request.kind;
  note.textContent =
    request.kind === 'appSettings'
      ? 'On a phone, the app\u2019s page of the system settings opens here.'
      : `On a phone, the system opens: ${request.action ?? ''}`;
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
