// The schedule screens have no menu entry: they are opened by the app's address, e.g.
// `/company/#/schedule/`. Each address names its page file.
export const SCHEDULE_ADDRESSES: Record<string, string> = {
  '/schedule/': 'perusahaan_schedule',
  '/schedule/add/': 'perusahaan_schedule_add',
  '/groupschedule/': 'perusahaan_groupschedule',
  '/groupschedule/add/': 'perusahaan_groupschedule_add',
};
