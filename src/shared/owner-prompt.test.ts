import { describe, expect, it } from 'vitest';
import { type OwnerPromptEvent, OwnerPrompts } from './owner-prompt';

describe('the record of the owner prompts', () => {
  it('tells every listener each event in order, one told while others still hear an earlier included', () => {
    const prompts = new OwnerPrompts();
    const heard: string[] = [];
    const listen = (name: string, react?: (event: OwnerPromptEvent) => void) =>
      prompts.watch((event) => {
        heard.push(`${name}: ${event}`);
        react?.(event);
      });
    listen('first', (event) => {
      if (event === 'not-confirmed') prompts.tell('opened');
    });
    const stopSecond = listen('second');
    prompts.tell('opened');
    prompts.tell('not-confirmed');
    stopSecond();
    prompts.tell('confirmed');
    expect(heard).toEqual([
      'first: opened',
      'second: opened',
      'first: not-confirmed',
      'second: not-confirmed',
      'first: opened',
      'second: opened',
      'first: confirmed',
    ]);
  });

  it('keeps each record to itself: a prompt told to one is heard by no other', () => {
    const mine = new OwnerPrompts();
    const other = new OwnerPrompts();
    const heard: OwnerPromptEvent[] = [];
    other.watch((event) => heard.push(event));
    mine.tell('opened');
    expect(heard).toEqual([]);
  });
});
