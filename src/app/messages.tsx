// Transient messages: one line at the foot of the current screen, above the
// bottom bar, for 4 seconds. A message asked for while another shows waits its
// turn and then gets its own full time. The line sits in a live region so that
// screen readers announce it.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import styles from './messages.module.css';

export const MESSAGE_DURATION_MS = 4000;

export interface TransientMessages {
  show(text: string): void;
}

const MessagesContext = createContext<TransientMessages | null>(null);

export function useMessages(): TransientMessages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useMessages needs a MessagesProvider');
  return messages;
}

/** For component tests and hosts that bring their own message display. */
export function MessagesContextProvider({
  messages,
  children,
}: {
  messages: TransientMessages;
  children: ReactNode;
}) {
  return <MessagesContext.Provider value={messages}>{children}</MessagesContext.Provider>;
}

/** The queue behind the display: one message at a time, each for its full time. */
export class MessageQueue {
  private readonly waiting: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;

  constructor(private readonly display: (message: { id: number; text: string } | null) => void) {}

  show(text: string): void {
    this.waiting.push(text);
    if (this.timer === undefined) this.next();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
  }

  private next(): void {
    const text = this.waiting.shift();
    if (text === undefined) {
      this.timer = undefined;
      this.display(null);
      return;
    }
    this.seq += 1;
    this.display({ id: this.seq, text });
    this.timer = setTimeout(() => this.next(), MESSAGE_DURATION_MS);
  }
}

export function MessagesProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ id: number; text: string } | null>(null);
  const [queue] = useState(() => new MessageQueue(setCurrent));
  useEffect(() => () => queue.dispose(), [queue]);
  const messages = useMemo<TransientMessages>(() => ({ show: (text) => queue.show(text) }), [queue]);

  return (
    <MessagesContext.Provider value={messages}>
      {children}
      <div role="status" aria-live="polite" aria-atomic="true" className={styles.line}>
        {current && (
          <div key={current.id} className={`transient-message ${styles.message}`}>
            {current.text}
          </div>
        )}
      </div>
    </MessagesContext.Provider>
  );
}
