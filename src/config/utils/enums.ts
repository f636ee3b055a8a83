/** Author of a message. The numeric position is what the history table stores: never reorder. */
export enum TurboRole {
  system = 0,
  assistant = 1,
  user = 2,
}

const turboRoleByIndex: readonly TurboRole[] = [TurboRole.system, TurboRole.assistant, TurboRole.user];

/** Name of the role as the completion service expects it ("system", "assistant", "user"). */
export function turboRoleName(role: TurboRole): 'system' | 'assistant' | 'user' {
  return TurboRole[role] as 'system' | 'assistant' | 'user';
}

/** Maps a stored position back to its role; anything else is a corrupt row. */
export function turboRoleFromIndex(index: number): TurboRole {
  const role = turboRoleByIndex[index];
  if (role === undefined) throw new RangeError(`Unknown TurboRole position: ${index}`);
  return role;
}

export enum ChatStatus {
  initial = 'initial',
  request = 'request',
  loadingMessage = 'loadingMessage',
  success = 'success',
  failure = 'failure',
}

export enum Status {
  initial = 'initial',
  request = 'request',
  success = 'success',
  failure = 'failure',
}

/** Diagnostic text of an enumeration member, e.g. "ChatStatus.loadingMessage". */
export function enumText(enumName: 'TurboRole' | 'ChatStatus' | 'Status', member: TurboRole | ChatStatus | Status): string {
  const name = typeof member === 'number' ? TurboRole[member] : member;
  return `${enumName}.${name}`;
}
