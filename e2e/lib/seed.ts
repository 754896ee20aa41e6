// The data a browser test starts from, made through the server's own ways in: its endpoints, called
// through the typed client of wire/ (so a seed that drifts from the contract fails the type-check),
// and the operator command for employee accounts. A test seeds what it needs and then drives only
// the screen it is about; what it asserts about an endpoint it asks by the endpoint's literal address.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { processLogin, registerCompany } from '../../wire/account';
import { addBranch, branches } from '../../wire/branches';
import { createClient, type CallFields, type CallOptions, type Client } from '../../wire/client';
import type { Endpoint, ReplyOf } from '../../wire/common';
import { insertEmployee } from '../../wire/employees';
import { uploadMedia, type MediaStored } from '../../wire/media';
import { departmentChanges, departments, divisionChanges, divisions, positionChanges, positions } from '../../wire/organisation';
import { getCity, getCountries, getProvince } from '../../wire/reference';
import { addSchedule } from '../../wire/schedules';
import { ROOT, type TestServer } from './server';

const run = promisify(execFile);

export interface CompanyAccount {
  UserName: string;
  Password: string;
  CompanyName: string;
  Email: string;
}

/** A registered company and a session of its own (the browser signs in separately). */
export interface CompanySession {
  account: CompanyAccount;
  token: string;
  CompanyID: number;
}

export interface EmployeeAccount {
  UserName: string;
  Password: string;
  EmployeeName: string;
  EmployeeID: string;
}

/** Where a branch is: record numbers of the reference lists. */
export interface Place {
  CountryNo: number;
  ProvinceNo: number;
  CityNo: number;
}

/** A branch area: one latitude and one longitude per vertex, in the order drawn. */
export interface Area {
  lats: number[];
  lngs: number[];
}

export type ListKind = 'branch' | 'divisi' | 'department' | 'jabatan';

const CHANGES = { divisi: divisionChanges, department: departmentChanges, jabatan: positionChanges } as const;

let counter = 0;
/** A user name no other test of this run has taken. */
export function uniqueName(prefix: string): string {
  counter += 1;
  return `${prefix}${process.pid}x${counter}`;
}

type Accepted<T> = Exclude<T, { error: string }>;

export interface Seed {
  /** The typed client on the test server, for a seed this file does not have. */
  client: Client;
  /** Calls an endpoint through the client; a refusal stops the seeding with the server's own words. */
  call<E extends Endpoint>(endpoint: E, fields?: CallFields<E>, options?: CallOptions<E>): Promise<Accepted<ReplyOf<E>>>;
  /** Registers a company (through the registration endpoint) without signing it in anywhere. */
  registerCompany(fields?: Partial<CompanyAccount>): Promise<CompanyAccount>;
  /** Registers a company and signs it in through the API, for seeding its lists. */
  company(fields?: Partial<CompanyAccount>): Promise<CompanySession>;
  /** An employee account of the company, made with the operator command on the server's database. */
  employee(company: Pick<CompanyAccount, 'UserName'>, fields?: Partial<EmployeeAccount>): Promise<EmployeeAccount>;
  /** The reference numbers of a province of Indonesia and one of its cities (the first, unless named). */
  place(province: string, city?: string): Promise<Place>;
  /** Adds a branch with an area (in Bandung unless told); answers its number. */
  branch(
    company: CompanySession,
    name: string,
    area: Area,
    fields?: Partial<Place> & { Address?: string; Phone?: string; Telephone?: string },
  ): Promise<number>;
  /** Adds one record of each kind named, named after the kind ("department one", or with the suffix). */
  lists(company: CompanySession, kinds: ListKind[], suffix?: string): Promise<void>;
  /** Adds a department, division or position by its name; answers its number. */
  record(company: CompanySession, kind: Exclude<ListKind, 'branch'>, name: string): Promise<number>;
  /** Uploads a picture file (the media upload of the directory's photo); answers its number and address. */
  photo(company: CompanySession, file: string): Promise<MediaStored>;
  /** Adds a schedule through the form's endpoint (in the company's first branch unless told); answers its number. */
  schedule(company: CompanySession, fields: Record<string, string | number>): Promise<number>;
  /** Adds an employee record through the directory's endpoint, with the company's first branch,
   * department, division and position unless told; answers its number. */
  employeeRecord(company: CompanySession, fields: Record<string, string | number>): Promise<number>;
}

export function seedFor(server: TestServer): Seed {
  const client = createClient(server.url);
  const places = new Map<string, Promise<Place>>();

  const seed: Seed = {
    client,

    async call(endpoint, fields, options) {
      const reply = await client.call(endpoint, fields, options);
      const error = (reply as { error?: unknown } | null)?.error;
      if (error !== undefined) throw new Error(`seeding: ${endpoint.path} refused: ${String(error)}`);
      return reply as never;
    },

    async registerCompany(fields = {}) {
      const account: CompanyAccount = {
        UserName: uniqueName('co'),
        Password: 'correct horse 1',
        CompanyName: 'Sinar Jaya',
        Email: 'office@sinar.example',
        ...fields,
      };
      await seed.call(registerCompany, {
        ...account,
        RepeatPassword: account.Password,
        PhoneNumber: '0215550100',
        PhoneNumber2: '',
        Fax: '',
        Address: 'Jl. Merdeka 1',
        APIKEY: '',
      });
      return account;
    },

    async company(fields = {}) {
      const account = await seed.registerCompany(fields);
      const login = await seed.call(processLogin, { username: account.UserName, password: account.Password, UUID: 'browser' });
      if (!('Userinformation' in login)) throw new Error('seeding: the company signed in as an employee');
      return { account, token: login.token, CompanyID: login.Userinformation.CompanyID };
    },

    async employee(company, fields = {}) {
      const account: EmployeeAccount = {
        UserName: uniqueName('em'),
        Password: 'correct horse 2',
        EmployeeName: 'Budi Santoso',
        EmployeeID: 'E-001',
        ...fields,
      };
      const args = [
        '--import',
        'tsx',
        'server/src/cli.ts',
        'create-employee',
        '--company-user',
        company.UserName,
        '--user',
        account.UserName,
        '--password',
        account.Password,
        '--name',
        account.EmployeeName,
        '--id',
        account.EmployeeID,
      ];
      try {
        await run(process.execPath, args, { cwd: ROOT, env: server.env });
      } catch (err) {
        const e = err as { stderr?: string; message: string };
        throw new Error(`seeding: create-employee failed: ${e.stderr || e.message}`);
      }
      return account;
    },

    place(province, city) {
      const key = `${province}/${city ?? ''}`;
      let found = places.get(key);
      if (!found) {
        found = (async () => {
          const [countries, provinces, cities] = await Promise.all([client.call(getCountries), client.call(getProvince), client.call(getCity)]);
          const country = countries.find((c) => c.CountryName === 'Indonesia');
          const ProvinceNo = provinces.find((p) => p.ProvinceName === province)?.ProvinceNo;
          const CityNo = cities.find((c) => c.ProvinceNo === ProvinceNo && (city === undefined || c.CityName === city))?.CityNo;
          if (!country || ProvinceNo === undefined || CityNo === undefined) throw new Error(`seeding: no place ${key}`);
          return { CountryNo: country.CountryNo, ProvinceNo, CityNo };
        })();
        places.set(key, found);
      }
      return found;
    },

    async branch(company, name, area, fields = {}) {
      const reply = await seed.call(addBranch, {
        BranchName: name,
        ...(await seed.place('Jawa Barat', 'Bandung')),
        Address: `${name} street 1`,
        Phone: '0812',
        Telephone: '022',
        APIKEY: company.token,
        CompanyID: company.CompanyID,
        ...fields,
        lats: area.lats,
        lngs: area.lngs,
      });
      return reply.BranchNo;
    },

    async record(company, kind, name) {
      const changes = CHANGES[kind];
      const reply = await seed.call(changes.add, { [changes.nameField]: name, APIKEY: company.token });
      return Number((reply as Record<string, unknown>)[changes.noField]);
    },

    async lists(company, kinds, suffix = '') {
      for (const kind of kinds) {
        if (kind === 'branch') {
          const [country] = await client.call(getCountries);
          await seed.call(addBranch, {
            BranchName: `Head Office ${suffix}`.trim(),
            CountryNo: country.CountryNo,
            ProvinceNo: '',
            CityNo: '',
            Address: '',
            Phone: '',
            Telephone: '',
            APIKEY: company.token,
            CompanyID: company.CompanyID,
            lats: [-6.2, -6.2, -6.21],
            lngs: [106.81, 106.82, 106.82],
          });
        } else {
          await seed.record(company, kind, `${kind} ${suffix || 'one'}`.trim());
        }
      }
    },

    async photo(company, file) {
      const bytes = await readFile(file);
      const name = `${Math.floor(Date.now() / 1000)}-${file.split('/').pop()}`;
      return seed.call(uploadMedia, { APIKEY: company.token, userfile: new File([bytes], name, { type: 'image/jpeg' }) });
    },

    async schedule(company, fields) {
      const [branch] = await seed.call(branches, { APIKEY: company.token });
      const reply = await seed.call(addSchedule, { BranchNo: branch?.BranchNo ?? '', CompanyID: company.CompanyID, ...fields, APIKEY: company.token });
      return reply.ScheduleNo;
    },

    async employeeRecord(company, fields) {
      const APIKEY = company.token;
      const [b, dep, div, pos] = await Promise.all([
        seed.call(branches, { APIKEY }),
        seed.call(departments, { APIKEY }),
        seed.call(divisions, { APIKEY }),
        seed.call(positions, { APIKEY }),
      ]);
      const reply = await seed.call(insertEmployee, {
        IsMale: '1',
        APIKEY,
        BranchNo: b[0].BranchNo,
        DepartmentNo: dep[0].DepartmentNo,
        DivisionNo: div[0].DivisionNo,
        PositionNo: pos[0].PositionNo,
        ...fields,
      });
      return reply.EmployeeNo;
    },
  };
  return seed;
}
