/** The outcome of a call that never raises: a failure on the left or a result on the right. */
export type Either<L, R> = { readonly isLeft: true; readonly value: L } | { readonly isLeft: false; readonly value: R };

export const left = <L>(value: L): Either<L, never> => ({ isLeft: true, value });
export const right = <R>(value: R): Either<never, R> => ({ isLeft: false, value });
