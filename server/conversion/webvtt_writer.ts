/** A word's cue: its global index and its times from the start of its part's audio. */
export interface WordCue {
  readonly index: number;
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function vttTime(ms: number): string {
  const whole = Math.max(0, Math.round(ms));
  const hours = Math.floor(whole / 3_600_000);
  const minutes = Math.floor(whole / 60_000) % 60;
  const seconds = Math.floor(whole / 1000) % 60;
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(whole % 1000, 3)}`;
}

// A cue's text may not hold a blank line or an arrow; words never do, but a page could.
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\s+/g, ' ');

/** One cue per word, named by the word's global index. */
export function writeWebVtt(cues: readonly WordCue[]): string {
  const blocks = cues.map(
    (cue) => `${cue.index}\n${vttTime(cue.startMs)} --> ${vttTime(cue.endMs)}\n${escape(cue.text)}`,
  );
  return ['WEBVTT', ...blocks].join('\n\n') + '\n';
}
