// Where global setup started the server; set for every worker.
export function serverEnv(): { baseURL: string, dataDir: string, adminUsername: string } {
  const baseURL = process.env.E2E_BASE_URL
  const dataDir = process.env.E2E_DATA_DIR
  const adminUsername = process.env.E2E_ADMIN_USERNAME
  if (!baseURL || !dataDir || !adminUsername) throw new Error('E2E_BASE_URL/E2E_DATA_DIR/E2E_ADMIN_USERNAME unset: run the suite with `playwright test`')
  return { baseURL, dataDir, adminUsername }
}
