/*
 * Drives the message display on a fake clock and reads what it shows from the status region. A
 * click hands a fixed list of texts to `show`; the tests then move the clock to one millisecond
 * before a boundary and onto it, so a message that ends early or late fails. The last test asks
 * for no message and looks at the empty region.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_DURATION_MS, MessagesProvider, useMessages } from '@/app/messages';

function Trigger({ texts }: { texts: string[] }) {
  const messages = useMessages();
  return (
    <button type="button" onClick={() => texts.forEach((t) => messages.show(t))}>
      show
    </button>
  );
}

describe('transient messages', () => {
  // The clock is replaced before any click, so the queue's timeout is created on it and moves only
  // when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const status = () => screen.getByRole('status');

  it('shows one message for its full time, then queued ones each for their own full time', () => {
    render(
      <MessagesProvider>
        <Trigger texts={['first', 'second']} />
      </MessagesProvider>,
    );
    act(() => screen.getByRole('button').click());
    expect(status()).toHaveTextContent('first');
    act(() => vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1));
    expect(status()).toHaveTextContent('first');
    act(() => vi.advanceTimersByTime(1));
    expect(status()).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1));
    expect(status()).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(1));
    expect(status()).toHaveTextContent('');
  });

  it('a message asked for while another shows waits and still gets 4 seconds', () => {
    render(
      <MessagesProvider>
        <Trigger texts={['Sync triggered']} />
      </MessagesProvider>,
    );
    const button = screen.getByRole('button');
    act(() => button.click());
    act(() => vi.advanceTimersByTime(3000));
    act(() => button.click());
    expect(status()).toHaveTextContent('Sync triggered');
    // 3000 + 1000 ms ends the first message. Both have the same text, so this step alone can't
    // tell them apart; the checks at 7999 and 8000 ms after the first click do.
    act(() => vi.advanceTimersByTime(1000));
    // The second one starts now, and lasts until 4 s from here.
    expect(status()).toHaveTextContent('Sync triggered');
    act(() => vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1));
    expect(status()).toHaveTextContent('Sync triggered');
    act(() => vi.advanceTimersByTime(1));
    expect(status()).toHaveTextContent('');
  });

  it('the live region is in the page before any message, so additions are announced', () => {
    render(<MessagesProvider>{null}</MessagesProvider>);
    expect(status()).toHaveAttribute('aria-live', 'polite');
    expect(status()).toBeEmptyDOMElement();
  });
});
