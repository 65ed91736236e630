// Device names Windows keeps for itself, alone or before an extension, in any case: a file or
// folder so named cannot be synced to a Windows computer.
const reserved = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.[\s\S]*)?$/i;

/** The name, with "_" in front when a Windows computer could not hold it as it is. */
export function unreservedName(name: string): string {
  return reserved.test(name) ? `_${name}` : name;
}
