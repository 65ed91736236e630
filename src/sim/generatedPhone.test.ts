import { describe, expect, it } from 'vitest';
import { generatedPhone, generatedPhoneOf } from './generatedPhone';

describe('the generated phone', () => {
  it('holds as many conversations and messages as asked, a share with pictures', () => {
    const phone = generatedPhone({ conversations: 40, messages: 5, pictures: 0.1 });
    expect(phone.threads).toHaveLength(40);
    expect(phone.contacts).toHaveLength(40);
    expect(phone.threads.every((t) => t.messages.length === 5)).toBe(true);
    const messages = phone.threads.flatMap((t) => t.messages);
    expect(messages.filter((m) => m.attachments.length > 0)).toHaveLength(20);
    expect(new Set(phone.threads.map((t) => t.addresses[0])).size).toBe(40);
    expect(generatedPhone({ conversations: 40, messages: 5, pictures: 0.1 })).toEqual(phone);
  });

  it.each<[string, number | null]>([
    ['', null],
    ['?phone=sample', null],
    ['?phone=generated', 20],
    ['?phone=generated&conversations=3', 3],
    ['?phone=generated&conversations=0', 20],
    ['?phone=generated&conversations=1e3', 20],
    ['?phone=generated&conversations=999999', 20],
  ])('%s gives %s conversations', (search, count) => {
    expect(generatedPhoneOf(search)?.threads.length ?? null).toBe(count);
  });
});
