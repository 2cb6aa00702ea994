// How the app names its release wherever it shows it (side menu, about page, web app manifest):
// the version with the build number after it, as phone apps do.
export function versionLabel(version: string, buildNumber: number): string {
  return `${version} (${buildNumber})`
}
