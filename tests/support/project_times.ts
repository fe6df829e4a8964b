// Prints, when a run ends, how long each project took from its first file's start to its last
// file's end, so a slow project shows up without reading every line.
import type { Reporter, TestModule } from 'vitest/node';

interface Span {
  start: number;
  end: number;
  files: number;
}

export default class ProjectTimes implements Reporter {
  private readonly spans = new Map<string, Span>();
  private runStart = 0;

  onTestRunStart(): void {
    this.runStart = performance.now();
  }

  onTestModuleStart(module: TestModule): void {
    const name = module.project.name || 'default';
    const now = performance.now();
    const span = this.spans.get(name);
    if (span) span.start = Math.min(span.start, now);
    else this.spans.set(name, { start: now, end: now, files: 0 });
  }

  onTestModuleEnd(module: TestModule): void {
    const span = this.spans.get(module.project.name || 'default');
    if (!span) return;
    span.end = Math.max(span.end, performance.now());
    span.files++;
  }

  onTestRunEnd(): void {
    const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    const rows = [...this.spans].sort(([, a], [, b]) => a.start - b.start);
    const lines = rows.map(
      ([name, s]) =>
        `  ${name.padEnd(10)} ${String(s.files).padStart(4)} files  ${seconds(s.end - s.start).padStart(8)} (from ${seconds(s.start - this.runStart)})`,
    );
    process.stdout.write(
      `\nProject times:\n${lines.join('\n')}\n  all        ${seconds(performance.now() - this.runStart).padStart(19)}\n`,
    );
  }
}
