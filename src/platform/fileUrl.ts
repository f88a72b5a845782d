/** A file URL for an absolute path; each segment is escaped, so "#", "?", "%" and spaces stay part of the path. */
export function fileUrl(absolutePath: string): string {
  return 'file://' + absolutePath.split('/').map(encodeURIComponent).join('/');
}
