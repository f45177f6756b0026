/*
 * Exercises the message queue without any view or clock: the tests play the host's part by calling
 * hide with the id of the first message. They compare the texts in the queue, first the one shown
 * and then those waiting, and the ids where a restarted bar must be told from the old one.
 */
import { describe, expect, it } from 'vitest';
import { MessageCenter } from './messages';

const texts = (center: MessageCenter) => center.getQueue().map((m) => m.text);

describe('message bar queue', () => {
  it('shows one bar at a time, the others following in the order asked, each with its own time', () => {
    const center = new MessageCenter();
    center.show('reset ok');
    center.show('age failed', { durationMs: 1500 });
    center.show('third', { color: 'red' });
    expect(center.getSnapshot()?.text).toBe('reset ok');
    expect(texts(center)).toEqual(['reset ok', 'age failed', 'third']);

    // Ending a bar that is not the one shown changes nothing.
    center.hide(center.getQueue()[1].id);
    expect(texts(center)).toEqual(['reset ok', 'age failed', 'third']);

    // The id is read afresh each time, since hide acts only on the message now at the front.
    center.hide(center.getQueue()[0].id);
    expect(center.getSnapshot()).toMatchObject({ text: 'age failed', durationMs: 1500 });
    center.hide(center.getQueue()[0].id);
    // No duration was given for this one, so it carries the default.
    expect(center.getSnapshot()).toMatchObject({ text: 'third', color: 'red', durationMs: 4000 });
    center.hide(center.getQueue()[0].id);
    expect(center.getSnapshot()).toBeUndefined();
  });

  it('does not queue a message just like the last one asked for; alone on screen, it starts again', () => {
    const center = new MessageCenter();
    center.show('saved');
    const first = center.getSnapshot()?.id;
    center.show('saved');
    expect(texts(center)).toEqual(['saved']);
    // The new id is what tells the restarted bar from the one it replaced.
    expect(center.getSnapshot()?.id).not.toBe(first);
    center.show('failed');
    center.show('failed');
    center.show('failed', { color: 'red' });
    center.show('saved');
    // Only the second plain 'failed' is dropped. The red one differs in colour, and the last
    // 'saved' is compared with the red one before it, not with the first 'saved'.
    expect(texts(center)).toEqual(['saved', 'failed', 'failed', 'saved']);
    // The same text for another time is another bar.
    center.show('saved', { durationMs: 1000 });
    expect(texts(center)).toEqual(['saved', 'failed', 'failed', 'saved', 'saved']);
  });

  it('ignores an end asked for when no bar is shown', () => {
    const center = new MessageCenter();
    // The first message will get id 1 too, so this also shows that an early end is not remembered
    // against it.
    center.hide(1);
    center.show('saved');
    expect(texts(center)).toEqual(['saved']);
  });

  it('tells each listener of every change until it stops listening', () => {
    const center = new MessageCenter();
    const heard: string[] = [];
    // Reading the snapshot inside the listener proves that the queue is already changed when
    // listeners are told.
    const stop = center.subscribe(() => heard.push(center.getSnapshot()?.text ?? 'none'));
    center.show('saved');
    center.hide(center.getQueue()[0].id);
    stop();
    center.show('failed');
    expect(heard).toEqual(['saved', 'none']);
  });

  it('a replacing bar shows at once and drops the waiting ones', () => {
    const center = new MessageCenter();
    center.show('code sent');
    center.show('code refused');
    center.show('welcome', { replacing: true, durationMs: 1000 });
    expect(texts(center)).toEqual(['welcome']);
    // The queue goes on as usual after a replacement: this one waits its turn.
    center.show('after');
    expect(texts(center)).toEqual(['welcome', 'after']);
  });
});
