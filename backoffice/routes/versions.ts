// The application versions the back office offers for download.

import { type Db, get } from '../db/sql';

export interface AppVersion {
  version: string;
  file_name: string;
  released_at: string;
}

export function latestVersion(db: Db): AppVersion {
  const row = get<AppVersion>(
    db,
    'SELECT version, file_name, released_at FROM app_versions ORDER BY released_at DESC, version DESC LIMIT 1',
  );
  if (!row) throw new Error('no application version is on record');
  return row;
}
