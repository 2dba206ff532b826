// The in-app address of a pose's detail screen, shared by the pose library and the build's sitemap
// (so this file imports nothing).

export function poseHref(pose: { id: number; name: string }): string {
  return `#!yoga-pose/${encodeURIComponent(pose.name)}/${pose.id}`;
}
