import { Snackbar } from 'react-native-paper';

/** How long a notice stays in the transient bar. */
export const NOTICE_MS = 4_000;

/** A short message for the transient bar; a new id shows it again even with the same text. */
export interface Notice {
  readonly id: number;
  readonly text: string;
}

/**
 * Numbers a screen's notices and takes each down when its time is up. The time runs here, not in
 * the bar: a bar drawn afresh (moved from over a sheet to over the list) would start its own again.
 */
export class NoticeTimer {
  private counter = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `expire` takes the notice of that id down, unless another has replaced it since. */
  constructor(private readonly expire: (id: number) => void) {}

  next(text: string): Notice {
    this.counter += 1;
    const id = this.counter;
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.expire(id);
    }, NOTICE_MS);
    return { id, text };
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The screen's timer takes the notice down; the bar itself never times out. */
export function NoticeBar({ notice, onDismiss }: { notice: Notice; onDismiss: () => void }) {
  return (
    <Snackbar visible duration={Number.POSITIVE_INFINITY} onDismiss={onDismiss}>
      {notice.text}
    </Snackbar>
  );
}
