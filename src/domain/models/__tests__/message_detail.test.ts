/*
 * Covers the message record, the two functions that prepare a message list, the stored role
 * positions and the dialog request entity. The tests build messages through `msg`, whose fixed
 * time makes two calls with the same id equal in every field. List tests compare ids, which show
 * both what was kept and in which order.
 */
import { TurboRole, enumText, turboRoleFromIndex, turboRoleName, ChatStatus } from '@/config/utils/enums';
import { ChabotDialogEntity } from '@/domain/models/chabot_dialog_entity';
import { MessageDetail, filterMessage, getRangeLastMessages } from '@/domain/models/message_detail';

const at = new Date('2026-03-01T10:00:00Z');
const msg = (id: string, role: TurboRole = TurboRole.assistant, time: Date = at) =>
  new MessageDetail({ id, message: `text ${id}`, role, time, modelAI: 'gpt-3.5-turbo' });

describe('MessageDetail', () => {
  it('has value equality over every field, dates by value', () => {
    const a = msg('1');
    // A second Date object for the same instant: comparing dates by reference would fail here, and
    // the case one millisecond later shows that the time does count.
    expect(a.equals(msg('1', TurboRole.assistant, new Date(at.getTime())))).toBe(true);
    expect(a.hashCode()).toBe(msg('1').hashCode());
    expect(a.equals(msg('1', TurboRole.assistant, new Date(at.getTime() + 1)))).toBe(false);
    expect(a.equals(a.copyWith({ idAnswerOfQuestion: 'x' }))).toBe(false);
    expect(a.equals(a.copyWith({ role: TurboRole.user }))).toBe(false);
  });

  it('is immutable, and its copy-with can clear an optional field', () => {
    const time = new Date(at.getTime());
    const a = msg('1', TurboRole.assistant, time);
    expect(Object.isFrozen(a)).toBe(true);
    // Changes the caller's Date after construction. Freezing the message does not freeze a Date it
    // holds, so this passes only if the message is not tied to the caller's object.
    time.setTime(0);
    expect(a.time.getTime()).toBe(at.getTime());
    // A key given as undefined differs from a key left out: the first clears the field, the second
    // keeps it. Falling back with `??` would lose that difference.
    const cleared = a.copyWith({ modelAI: undefined });
    expect(cleared.modelAI).toBeUndefined();
    expect(a.modelAI).toBe('gpt-3.5-turbo');
  });

  it('makes a user question with a fresh time-based id', () => {
    const before = Date.now();
    const q = MessageDetail.defaultMessage('Hi');
    expect(q).toMatchObject({ message: 'Hi', modelAI: 'gpt-3.5-turbo', role: TurboRole.user });
    expect(q.idAnswerOfQuestion).toBeUndefined();
    // The shape of a version 1 UUID: the third group starts with the version digit 1, the fourth
    // with one of the variant digits 8, 9, a or b.
    expect(q.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(q.time.getTime()).toBeGreaterThanOrEqual(before);
    // Two calls can fall within the same millisecond, so the clock reading alone is not enough to
    // keep ids apart.
    expect(MessageDetail.defaultMessage('Hi').id).not.toBe(q.id);
  });

  it('names itself and its fields in order in its text form', () => {
    expect(msg('1').toString()).toMatch(
      /^MessageDetail\(id: 1, message: text 1, modelAI: gpt-3.5-turbo, idAnswerOfQuestion: undefined, role: TurboRole.assistant, time: /,
    );
  });
});

describe('message list operations', () => {
  // Ids run from "0" to n - 1, oldest first, so the ids left show which end was cut.
  const list = (n: number) => Array.from({ length: n }, (_, i) => msg(String(i)));

  it.each([
    [0, []],
    [9, ['0', '1', '2', '3', '4', '5', '6', '7', '8']],
    [10, ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    [11, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
  ])('getRangeLastMessages of %i messages', (n, ids) => {
    expect(getRangeLastMessages(list(n)).map((m) => m.id)).toEqual(ids);
  });

  it('leaves an assistant message without text out of the window, and still sends ten', () => {
    const empty = msg('empty').copyWith({ message: '' });
    const spaces = msg('spaces', TurboRole.user).copyWith({ message: '  ' });
    const messages = [...list(10), empty, spaces];
    // Empty answers must go before the cut to ten. Of 12 messages 11 remain, and the last ten
    // start at "1"; cutting first would start at "2" and leave nine. The blank user message stays.
    expect(getRangeLastMessages(messages).map((m) => m.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'spaces']);
  });

  it.each([
    ['an empty list gives the new question alone', [], []],
    ['after an answer the question is appended', [msg('q1', TurboRole.user), msg('a1')], ['q1', 'a1']],
    ['an unanswered question is replaced', [msg('q1', TurboRole.user), msg('a1'), msg('q2', TurboRole.user)], ['q1', 'a1']],
  ])('filterMessage: %s', (_name, input, keptIds) => {
    const result = filterMessage(input, 'new question');
    // The appended question gets a generated id, so it is left out here and checked by its text
    // and role below.
    expect(result.slice(0, -1).map((m) => m.id)).toEqual(keptIds);
    expect(result[result.length - 1]).toMatchObject({ message: 'new question', role: TurboRole.user });
    // A list with messages must come back as a new array, so the caller's own is not the one
    // returned; an empty input is exempt.
    expect(input.length === 0 || result !== input).toBe(true);
  });
});

describe('enumerations', () => {
  // Positions are what is stored, so reordering the roles would give saved messages another role.
  it.each([
    [0, TurboRole.system, 'system'],
    [1, TurboRole.assistant, 'assistant'],
    [2, TurboRole.user, 'user'],
  ])('stored position %i is %s', (index, role, name) => {
    expect(turboRoleFromIndex(index)).toBe(role);
    expect(turboRoleName(role)).toBe(name);
  });

  it('refuses an unknown stored position', () => {
    expect(() => turboRoleFromIndex(3)).toThrow(RangeError);
  });

  it('text form is enumeration.member', () => {
    expect(enumText('ChatStatus', ChatStatus.loadingMessage)).toBe('ChatStatus.loadingMessage');
    expect(enumText('TurboRole', TurboRole.user)).toBe('TurboRole.user');
  });
});

describe('ChabotDialogEntity', () => {
  it('is always a user request, equal by value', () => {
    const a = new ChabotDialogEntity({ message: 'p', temperature: 0.3 });
    // The role is not passed in, so it has to come from the entity itself.
    expect(a.role).toBe(TurboRole.user);
    expect(a.equals(new ChabotDialogEntity({ message: 'p', temperature: 0.3 }))).toBe(true);
    expect(a.equals(a.copyWith({ temperature: 0.8 }))).toBe(false);
  });
});
