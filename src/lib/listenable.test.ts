/*
 * Checks that ListenerList calls its listeners in order with their arguments, and that removing or
 * clearing them takes effect without skipping others.
 */
import { describe, expect, it } from 'vitest';
import { ListenerList } from './listenable';

describe('ListenerList', () => {
  it('calls its listeners in the order added, with the arguments given', () => {
    const list = new ListenerList<[string]>();
    const heard: string[] = [];
    list.add((s) => heard.push(`a:${s}`));
    list.add((s) => heard.push(`b:${s}`));
    list.notify('x');
    expect(heard).toEqual(['a:x', 'b:x']);
  });

  it('calls the next listener when one removes itself, and no removed or cleared one', () => {
    const list = new ListenerList();
    const heard: string[] = [];
    const first = () => {
      heard.push('first');
      list.remove(first);
    };
    list.add(first);
    list.add(() => heard.push('second'));
    list.notify();
    list.notify();
    // The first round reaches both, as notify walks a copy; the second finds only the listener
    // that is left. After clear the count stays at 3.
    expect(heard).toEqual(['first', 'second', 'second']);
    list.clear();
    list.notify();
    expect(heard).toHaveLength(3);
  });
});
