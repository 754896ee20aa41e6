// Clocks arriving at a server process while its database is taken away: one company, one employee on
// one phone, a photo uploaded for every event beforehand, and workers that replay the events (each
// with its own date, as a phone's queue sends them) at a steady pace. Every reply is counted by kind
// and by second; what was acknowledged is compared with what the database holds afterwards.
import type { ServerProcess } from './server-process';
import { operator } from './server-process';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
export const PASSWORD = 'outage-password-1';

export interface Clocker {
  companyUser: string;
  employeeUser: string;
  companyToken: string;
  employeeToken: string;
  /** A photo number for each event, in order. */
  photos: number[];
}

export async function prepareClocker(server: Pick<ServerProcess, 'post'>, env: Record<string, string>, events: number): Promise<Clocker> {
  const company = `ld${Date.now().toString(36)}`;
  const reg = await server.post('api/registercompany.html', {
    UserName: company,
    Password: PASSWORD,
    RepeatPassword: PASSWORD,
    CompanyName: 'Load Ltd',
    Email: 'load@example.com',
  });
  if (!reg.body.success) throw new Error(`registration refused: ${JSON.stringify(reg.body)}`);
  operator(env, ['create-employee', '--company-user', company, '--user', `${company}e`, '--password', PASSWORD, '--name', 'Load Employee']);
  const employee = await server.post('api/processlogin.html', { username: `${company}e`, password: PASSWORD, UUID: 'load-phone' });
  const owner = await server.post('api/processlogin.html', { username: company, password: PASSWORD, UUID: 'load-browser' });
  const photos: number[] = [];
  for (let i = 0; i < events; i++) {
    const up = await server.post('api/uploadmedia.html', { Base64: 'true', ImageData: PNG, APIKEY: employee.body.token });
    if (typeof up.body.mediaid !== 'number') throw new Error(`upload refused: ${JSON.stringify(up.body)}`);
    photos.push(up.body.mediaid);
  }
  return { companyUser: company, employeeUser: `${company}e`, companyToken: owner.body.token, employeeToken: employee.body.token, photos };
}

/** What a reply was: "stored" (a clock), "done" (anything else that was not refused), "503 <refusal text>", "200 <refusal text>", "no reply: <why>". */
export type Kind = string;

export function kindOf(reply: { status: number; body: any } | Error): Kind {
  if (reply instanceof Error) return `no reply: ${reply.name === 'TimeoutError' ? 'time-out' : (reply.cause as Error)?.message || reply.message}`;
  if (typeof reply.body?.LogNo === 'number') return 'stored';
  if (reply.status === 200 && reply.body && typeof reply.body === 'object' && !('error' in reply.body)) return 'done';
  return `${reply.status} ${typeof reply.body?.error === 'string' ? reply.body.error : JSON.stringify(reply.body).slice(0, 80)}`;
}

/** The date each event carries: one minute apart, two days back, in the server's zone (Asia/Jakarta). */
function eventDate(i: number): string {
  const when = new Date(Date.now() - 2 * 86_400_000 + i * 60_000 + 7 * 3_600_000);
  when.setUTCSeconds(0, 0);
  const iso = when.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

export interface LoadResult {
  /** Event index → the LogNo it was acknowledged under. */
  acknowledged: Map<number, number>;
  /** Events sent and not acknowledged: the phone keeps them and sends them again. */
  pending: Set<number>;
  /** Per second since the start: kind → replies. */
  perSecond: Map<Kind, number>[];
  /** The slowest reply, in milliseconds. */
  slowestMs: number;
  /** When each acknowledgement came (milliseconds since the epoch), in order. */
  storedAt: number[];
}

export interface Load {
  stop(): Promise<LoadResult>;
}

export class ClockSender {
  private readonly dates: string[];
  /** The next event not sent yet: a later load goes on with fresh events. */
  private next = 0;
  constructor(
    private readonly server: Pick<ServerProcess, 'post'>,
    private readonly clocker: Clocker,
  ) {
    this.dates = clocker.photos.map((_, i) => eventDate(i));
  }

  /** Event i as the phone's queue sends it, or (`live`) as clocked on the spot, at the server's time. */
  async send(i: number, live = false): Promise<{ status: number; body: any } | Error> {
    try {
      if (live) {
        return await this.server.post('api/clock.html', {
          LogTypeNo: (i % 6) + 1,
          UserName: this.clocker.employeeUser,
          APIKEY: this.clocker.employeeToken,
          lat: -6.2,
          long: 106.8,
          FileName: this.clocker.photos[i],
        });
      }
      return await this.server.post('api/clock.html', {
        LogTypeNo: (i % 6) + 1,
        UUID: 'load-phone',
        lat: -6.2,
        long: 106.8,
        LogDate: this.dates[i],
        FileName: this.clocker.photos[i],
        APIKEY: this.clocker.employeeToken,
      });
    } catch (err) {
      return err as Error;
    }
  }

  /**
   * Workers sending the events in order, each pausing between its requests, until stopped or out of
   * events; the events `live` picks are clocked on the spot (an event not acknowledged is sent again
   * from the queue all the same).
   */
  start({ workers = 4, pauseMs = 40, live = (_i: number): boolean => false } = {}): Load {
    const started = Date.now();
    const result: LoadResult = { acknowledged: new Map(), pending: new Set(), perSecond: [], slowestMs: 0, storedAt: [] };
    let stopping = false;
    const worker = async () => {
      while (!stopping && this.next < this.clocker.photos.length) {
        const i = this.next++;
        const sentAt = Date.now();
        const reply = await this.send(i, live(i));
        result.slowestMs = Math.max(result.slowestMs, Date.now() - sentAt);
        const kind = kindOf(reply);
        const second = Math.floor((Date.now() - started) / 1000);
        for (let s = result.perSecond.length; s <= second; s++) result.perSecond.push(new Map());
        result.perSecond[second].set(kind, (result.perSecond[second].get(kind) ?? 0) + 1);
        if (kind === 'stored' && !(reply instanceof Error)) {
          result.acknowledged.set(i, reply.body.LogNo);
          result.storedAt.push(Date.now());
        } else result.pending.add(i);
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    };
    const running = Promise.all(Array.from({ length: workers }, worker));
    return {
      async stop() {
        stopping = true;
        await running;
        return result;
      },
    };
  }

  /** Every stored event of the company: LogNo and date. */
  async stored(): Promise<{ LogNo: number; LogDate: string }[]> {
    const log = await this.server.post('api/attendancelog.html', {
      FromDate: '2000-01-01',
      ToDate: '2099-12-31',
      RowLimit: 10_000,
      Index: 0,
      APIKEY: this.clocker.companyToken,
    });
    if (!Array.isArray(log.body)) throw new Error(`attendance log refused: ${JSON.stringify(log.body)}`);
    return log.body;
  }
}

/** The per-second counts as lines for the log: "  3 s  stored 40 · 503 The server … 12". */
export function perSecondLines(perSecond: Map<Kind, number>[]): string[] {
  return perSecond.map((kinds, s) => `${String(s).padStart(3)} s  ${[...kinds].map(([k, n]) => `${k} ${n}`).join(' · ')}`);
}
