// Where global setup started the server; set for every worker.
export function serverEnv(): { baseURL: string, dataDir: string } {
  const baseURL = process.env.E2E_BASE_URL
  const dataDir = process.env.E2E_DATA_DIR
  if (!baseURL || !dataDir) throw new Error('E2E_BASE_URL/E2E_DATA_DIR unset: run the suite with `playwright test`')
  return { baseURL, dataDir }
}
