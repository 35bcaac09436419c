import { ListenerSet } from '../listener_set';

describe('a listener set', () => {
  test('tells every listener with the arguments, until it is removed', () => {
    const set = new ListenerSet<[string]>();
    const heard: string[] = [];
    const stopA = set.subscribe((m) => heard.push(`a:${m}`));
    set.subscribe((m) => heard.push(`b:${m}`));
    set.announce('one');
    stopA();
    set.announce('two');
    expect(heard).toEqual(['a:one', 'b:one', 'b:two']);
    expect(set.size).toBe(1);
  });

  test('a listener that removes another during an announcement does not break it', () => {
    const set = new ListenerSet();
    const heard: string[] = [];
    let stopB: () => void = () => undefined;
    set.subscribe(() => {
      heard.push('a');
      stopB();
    });
    stopB = set.subscribe(() => heard.push('b'));
    set.announce();
    set.announce();
    // The round already started tells b once; the next round no longer does.
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  test('the same listener added twice is told once', () => {
    const set = new ListenerSet();
    const l = jest.fn();
    set.subscribe(l);
    set.subscribe(l);
    set.announce();
    expect(l).toHaveBeenCalledTimes(1);
  });
});
