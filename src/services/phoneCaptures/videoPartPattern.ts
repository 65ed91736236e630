/** A part name whose extension (after the last point, any case) names a video file. */
export const videoPartPattern = /\.(?:mp4|3gp|3gpp|mov|webm|mkv)$/i;

export function isVideoPart(name: string): boolean {
  return videoPartPattern.test(name);
}
