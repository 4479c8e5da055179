/*
 * Checks how a chat message is read from an incomplete document, where undated messages stand in
 * the conversation, and which letter stands for a staff member.
 */
import { describe, expect, it } from 'vitest';
import { conversationFrom, staffInitial, supportMessageFrom } from './support_message.ts';

describe('support messages as the chat reads them', () => {
  it('gives every missing field its default', () => {
    // The bare 3 is dropped because it is not a map; the map with only an operator is kept and its
    // other fields filled in.
    expect(supportMessageFrom('m1', { ussdOptions: [3, { operator: 'mvola' }] })).toEqual({
      id: 'm1',
      text: '',
      sender: 'user',
      createdAt: null,
      read: false,
      imageUrl: null,
      sensitive: false,
      ussdOptions: [{ operator: 'mvola', label: '', number: '', amount: 0 }],
      adminName: null,
      adminPhotoURL: null,
    });
  });

  it('puts a message still waiting for its server time first', () => {
    const at = (ms: number) => new Date(ms);
    const list = conversationFrom([
      { id: 'b', data: { createdAt: at(2000) } },
      { id: 'pending', data: {} },
      { id: 'a', data: { createdAt: at(1000) } },
    ]);
    // No time sorts as 0, ahead of 1000 and 2000.
    expect(list.map((m) => m.id)).toEqual(['pending', 'a', 'b']);
  });

  it.each([
    [null, 'A'],
    ['', 'A'],
    ['faly', 'F'],
    ['élodie', 'É'],
  ])('staff %j shows %j', (name, letter) => {
    expect(staffInitial(name)).toBe(letter);
  });
});
