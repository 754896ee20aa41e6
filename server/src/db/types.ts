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
  /** Bumped by triggers with every change to what the employee directory shows. */
  directory_version: Generated<number>;
  /** Bumped by triggers with every change to the branches as the clock places an event (areas, names, live). */
  areas_version: Generated<number>;
  /** Months an event's photo is kept; null keeps it always. */
  photo_keep_months: number | null;
  /** IANA zone of the company's events, unless their branch has its own; the server's TZ when made. */
  time_zone: string;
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
  /** Unix seconds of the last use (renewed at most hourly): the session lapses after SESSION_IDLE_DAYS of disuse. */
  last_used: number;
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
  address: Generated<string>;
  birth_place: Generated<string>;
  /** "YYYY-MM-DD", or empty. */
  birth_date: Generated<string>;
  phone: Generated<string>;
  hp: Generated<string>;
  email_address: Generated<string>;
  /** 1 male, 0 female. */
  is_male: Generated<number>;
  /** Set when the employee was deleted: gone from the directory, but attendance records still name it. */
  deleted_at: Generated<string | null>;
  /** The group schedule followed now; its history is in employee_group_schedules. */
  group_schedule_no: Generated<number | null>;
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
  /** The bounding box of the area, written with its vertices; null without an area. */
  min_lat: number | null;
  max_lat: number | null;
  min_lng: number | null;
  max_lng: number | null;
  /** The area as JSON [[latitude, longitude], …] in drawing order, written with its vertices; null without an area. */
  area_points: string | null;
  /** IANA zone of the branch's events; empty for the company's. */
  time_zone: Generated<string>;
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
  /** Decimal degrees of the city's centre; null when the lists give none. */
  latitude: number | null;
  longitude: number | null;
}
/** Which part of the address lists was seeded from which package version. */
export interface ReferenceSeedsTable {
  item: string;
  version: string;
}
export interface DepartmentsTable extends NamedRecordTable {
  department_no: Generated<number>;
  department_name: string;
  /** Set when deleted: no longer offered, but employees deleted earlier still name it. */
  deleted_at: Generated<string | null>;
}
export interface DivisionsTable extends NamedRecordTable {
  division_no: Generated<number>;
  division_name: string;
  /** Set when deleted: no longer offered, but employees deleted earlier still name it. */
  deleted_at: Generated<string | null>;
}
export interface PositionsTable extends NamedRecordTable {
  position_no: Generated<number>;
  position_name: string;
  /** Set when deleted: no longer offered, but employees deleted earlier still name it. */
  deleted_at: Generated<string | null>;
}

/** A stored picture, read only through its public address. */
export interface MediaTable {
  media_no: Generated<number>;
  /** Random, at least 128 bits: the address /media/<public_key>.<jpg|png> cannot be guessed. */
  public_key: string;
  company_no: number;
  /** Who uploaded it. */
  account_no: number;
  content_type: string;
  byte_size: number;
  bytes: Uint8Array;
  created_at: string;
  /** Hex SHA-256 of the bytes as stored; null for pictures stored before it was kept. */
  sha256: string | null;
}

/** A picture that no event and no employee uses yet, listed by triggers (its upload time copied). */
export interface UnusedMediaTable {
  media_no: number;
  company_no: number;
  created_at: string;
}

/** One recorded clock event. */
export interface AttendanceLogsTable {
  log_no: Generated<number>;
  company_no: number;
  employee_no: number;
  /** 1 to 6: check in/out, break in/out, overtime in/out. */
  log_type_no: number;
  /** When the event happened: milliseconds since 1970 UTC. */
  log_at: number;
  /** "YYYY-MM-DD HH:mm:ss" of `log_at` in the event's zone (its branch's, else its company's): derived, kept for the indexes and day filters. */
  log_date: string;
  latitude: number;
  longitude: number;
  media_no: number;
  /** The branch whose area held the position, else the employee's own; null when neither. */
  branch_no: number | null;
  remarks: Generated<string>;
  /** 1 when the event came from the phone's pending queue. */
  sent_later: Generated<number>;
  created_at: string;
  /** Set when the photo was removed: the removal time and the months it was kept. */
  photo_removed_at: string | null;
  photo_kept_months: number | null;
  /** The fix's accuracy in metres as the phone reported it; null when it reported none. */
  accuracy: number | null;
  /** 1 when the platform said the position was faked. */
  mocked: Generated<number>;
  /** The device the session was bound to when the event was recorded. */
  device_uuid: string | null;
  /** A replay: the date the phone showed, as sent. */
  claimed_date: string | null;
  /** A replay: the server's time minus the phone's, as last measured before the event. */
  clock_offset_ms: number | null;
  /** A replay: when that offset was measured, ms since 1970 by the phone's clock. */
  offset_measured_at: number | null;
  /** A replay: the phone's time when it sent the event, ms since 1970. */
  sent_at_ms: number | null;
  /** The photo's SHA-256: computed with the flags, or when the photo was removed. */
  photo_sha256: string | null;
  /** The photo's 64-bit perceptual hash, 16 hex digits. */
  photo_phash: string | null;
  /** The standard deviation of the photo's grey levels. */
  photo_spread: number | null;
  /** The integrity flags: a JSON list of {code, ...data}. */
  flags: Generated<string>;
  /** 1 when `flags` holds any. */
  flagged: Generated<number>;
  /** 1 once the flags were computed. */
  flags_checked: Generated<number>;
}

/** One byte of an event's perceptual hash, for the near-duplicate search; written by triggers. */
export interface PhotoBandsTable {
  log_no: number;
  /** 0 to 7: which byte of the 16 hex digits, from the left. */
  band: number;
  /** Its two hex digits. */
  value: string;
  /** The event's, kept in step. */
  company_no: number;
  log_at: number;
}

/** A company's decision on a doubtful event (one per event, the latest standing). */
export interface EventReviewsTable {
  log_no: number;
  company_no: number;
  /** 'accept' or 'reject'. */
  decision: string;
  reason: Generated<string>;
  /** The account that decided. */
  reviewed_by: number;
  /** "YYYY-MM-DD HH:mm:ss" in the company's zone (before zones, the server's). */
  reviewed_at: string;
}

export interface RateLimitsTable {
  bucket: string;
  window_start: number;
  hits: number;
}

/** A client address a user name signed in from with its right password (times in seconds since 1970). */
export interface SignInPlacesTable {
  user_key: string;
  address: string;
  signed_in_at: number;
}

/** The wait of a user name past its bound over all addresses, for addresses it never signed in from. */
export interface SignInWaitsTable {
  user_key: string;
  step: number;
  until: number;
}

/** A work schedule; its form's fields (times, ticks, hours, minutes) are columns named after them
 * in snake case (`TimeIn` in `time_in`), read and written by name in the schedule repository. */
export interface SchedulesTable {
  schedule_no: Generated<number>;
  company_no: number;
  schedule_name: string;
  branch_no: number | null;
  deleted_at: Generated<string | null>;
}

export interface GroupSchedulesTable {
  group_schedule_no: Generated<number>;
  company_no: number;
  group_schedule_name: string;
  schedule_type_no: number;
  day1: Generated<number>;
  day2: Generated<number>;
  day3: Generated<number>;
  day4: Generated<number>;
  day5: Generated<number>;
  day6: Generated<number>;
  day7: Generated<number>;
  deleted_at: Generated<string | null>;
}

/** One schedule chosen in one slot of a group schedule (`slot` as the form names it), `seq` 0, 1, 2... as sent. */
export interface GroupScheduleSlotsTable {
  group_schedule_no: number;
  slot: string;
  seq: number;
  schedule_no: number;
}

/** The group schedule an employee follows from a day on (null: none), until its next row. */
export interface EmployeeGroupSchedulesTable {
  employee_no: number;
  /** "YYYY-MM-DD". */
  from_date: string;
  group_schedule_no: number | null;
}

/** A dated, named day of a company's: "YYYY-MM-DD". */
export interface HolidaysTable extends NamedRecordTable {
  holiday_no: Generated<number>;
  holiday_name: string;
  holiday_date: string;
  deleted_at: Generated<string | null>;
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
  sign_in_places: SignInPlacesTable;
  sign_in_waits: SignInWaitsTable;
  branch_vertices: BranchVerticesTable;
  countries: CountriesTable;
  provinces: ProvincesTable;
  cities: CitiesTable;
  reference_seeds: ReferenceSeedsTable;
  media: MediaTable;
  unused_media: UnusedMediaTable;
  attendance_logs: AttendanceLogsTable;
  event_reviews: EventReviewsTable;
  photo_bands: PhotoBandsTable;
  schedules: SchedulesTable;
  group_schedules: GroupSchedulesTable;
  group_schedule_slots: GroupScheduleSlotsTable;
  holidays: HolidaysTable;
  employee_group_schedules: EmployeeGroupSchedulesTable;
}
