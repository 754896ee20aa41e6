// The one refusal shape: HTTP 200 with {"error": text}, and `final: true` when sending the request
// again can never change the answer. A service throws `refuse(text)`, or `refuseForGood(text)` for a
// request no retry can mend; the error handler turns either into the reply.
export class Refused extends Error {
  constructor(
    readonly text: string,
    readonly final = false,
  ) {
    super(text);
  }
}

export function refuse(text: string): never {
  throw new Refused(text);
}

/** A refusal that holds however often the same request comes again. */
export function refuseForGood(text: string): never {
  throw new Refused(text, true);
}

export function refusal(text: string, final = false): { error: string; final?: true } {
  return final ? { error: text, final: true } : { error: text };
}
