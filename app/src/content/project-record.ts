/** A project as the server sends it; every field may be missing. */
export interface ProjectRecord {
  projectDescription?: {
    projectName?: string;
    shortName?: { shortName?: string };
    [key: string]: unknown;
  };
  headerResource?: { value?: string };
  [key: string]: unknown;
}
