/** A request's result kept as a value, so that requests started together can be read one by one. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function settle<T>(answer: Promise<T>): Promise<Outcome<T>> {
  return answer.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/** An answer, and the store's change mark when it was asked for. */
export interface Asked<T> {
  readonly outcome: Outcome<T>;
  readonly askedAt: number;
}

export async function ask<T>(
  store: { changeMark(): number },
  request: () => Promise<T>,
): Promise<Asked<T>> {
  const askedAt = store.changeMark();
  return { outcome: await settle(request()), askedAt };
}
