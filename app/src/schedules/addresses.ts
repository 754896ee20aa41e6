// The schedule screens open from the company home's "Schedules" menu, and by the app's address too,
// e.g. `/company/#/schedule/`. Each address names its page file.
export const SCHEDULE_ADDRESSES: Record<string, string> = {
  '/schedule/': 'perusahaan_schedule',
  '/schedule/add/': 'perusahaan_schedule_add',
  '/groupschedule/': 'perusahaan_groupschedule',
  '/groupschedule/add/': 'perusahaan_groupschedule_add',
  '/holiday/': 'perusahaan_libur',
  '/holiday/add/': 'perusahaan_libur_add',
};
