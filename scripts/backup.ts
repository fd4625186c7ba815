// `npm run backup`: an online backup of the database and the uploads of DATA_DIR into BACKUP_DIR
// (default: <DATA_DIR>/backups). Safe to run while the server is serving.
import { isAbsolute, join, resolve } from 'node:path'
import { backUp } from '../server/backup.ts'
import { REPO_ROOT, SettingsError, settingsFromEnv } from '../server/http/settings.ts'

try {
  const { dataDir, databaseUrl } = settingsFromEnv()
  // On PostgreSQL there is no embedded file to copy: its rows are backed up with its own tools.
  if (databaseUrl) {
    console.error(
      "DATABASE_URL is set, so the database is PostgreSQL's: back it up with pg_dump and copy the uploads folder (README)",
    )
    process.exit(1)
  }
  const given = process.env.BACKUP_DIR?.trim()
  const backupDir = given ? (isAbsolute(given) ? given : resolve(REPO_ROOT, given)) : join(dataDir, 'backups')
  const result = await backUp(dataDir, backupDir)
  console.log(`Backup written to ${result.folder}`)
  console.log(`  database: ${(result.databaseBytes / 1024 / 1024).toFixed(1)} MB, checked`)
  console.log(`  uploads:  ${result.uploads} files`)
} catch (error) {
  console.error(
    `Backup failed: ${error instanceof SettingsError || error instanceof Error ? error.message : String(error)}`,
  )
  process.exit(1)
}
