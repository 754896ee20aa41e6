// The one refusal shape: HTTP 200 with {"error": text}. Code deep in a repository can throw
// `refuse(text)`; the error handler turns it into the reply.
export class Refused extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

export function refuse(text: string): never {
  throw new Refused(text);
}

export function refusal(text: string): { error: string } {
  return { error: text };
}
