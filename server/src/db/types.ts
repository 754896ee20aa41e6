// Table types as the repositories see them. Migrations stay frozen on Kysely<any>; this file grows
// with them.
import type { Generated } from 'kysely';

export interface CompaniesTable {
  company_no: Generated<number>;
  company_name: string;
  email: string;
  address: string;
  phone_number: string;
  phone_number2: string;
  fax: string;
  created_at: string;
}

export interface AccountsTable {
  account_no: Generated<number>;
  /** As the user typed it. */
  user_name: string;
  /** Lower-cased: user names are unique whatever their letter case. */
  user_key: string;
  password_hash: string;
  role_no: number;
  company_no: number;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  account_no: number;
  created_at: string;
  /** Empty when the session lasts until sign-out. */
  expires_at: string | null;
}

export interface EmployeesTable {
  employee_no: Generated<number>;
  company_no: number;
  account_no: number;
  employee_id: string;
  employee_name: string;
  branch_no: number | null;
  department_no: number | null;
  division_no: number | null;
  position_no: number | null;
  icon_id: number | null;
  /** The device identifier of the first sign-in; empty until then and after a release. */
  device_uuid: string | null;
}

export interface NamedRecordTable {
  company_no: number;
}

export interface BranchesTable extends NamedRecordTable {
  branch_no: Generated<number>;
  branch_name: string;
  country_no: number | null;
  province_no: number | null;
  city_no: number | null;
  address: Generated<string>;
  phone: Generated<string>;
  telephone: Generated<string>;
  /** Set when the branch was deleted: it is no longer offered, but records that name it still read. */
  deleted_at: string | null;
}

/** A branch area's vertices, `seq` 0, 1, 2... in the order drawn. */
export interface BranchVerticesTable {
  branch_no: number;
  seq: number;
  latitude: number;
  longitude: number;
}

export interface CountriesTable {
  country_no: Generated<number>;
  iso_code: string;
  country_name: string;
}
export interface ProvincesTable {
  province_no: Generated<number>;
  country_no: number;
  iso_code: string;
  province_name: string;
}
export interface CitiesTable {
  city_no: Generated<number>;
  province_no: number;
  city_name: string;
}
/** Which part of the address lists was seeded from which package version. */
export interface ReferenceSeedsTable {
  item: string;
  version: string;
}
export interface DepartmentsTable extends NamedRecordTable {
  department_no: Generated<number>;
  department_name: string;
}
export interface DivisionsTable extends NamedRecordTable {
  division_no: Generated<number>;
  division_name: string;
}
export interface PositionsTable extends NamedRecordTable {
  position_no: Generated<number>;
  position_name: string;
}

export interface RateLimitsTable {
  bucket: string;
  window_start: number;
  hits: number;
}

export interface Database {
  companies: CompaniesTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  employees: EmployeesTable;
  branches: BranchesTable;
  departments: DepartmentsTable;
  divisions: DivisionsTable;
  positions: PositionsTable;
  rate_limits: RateLimitsTable;
  branch_vertices: BranchVerticesTable;
  countries: CountriesTable;
  provinces: ProvincesTable;
  cities: CitiesTable;
  reference_seeds: ReferenceSeedsTable;
}
