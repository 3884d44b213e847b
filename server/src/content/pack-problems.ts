/** A fault of a content pack: the file it is in (relative to the pack folder), the field, what is wrong. */
export interface PackProblem {
  file: string;
  /** The member path within the file, e.g. "questions[3] (id 2004).level"; empty for the whole file. */
  field: string;
  message: string;
}

/** One line of the operator's report: "file: field: message". */
export function formatProblem(problem: PackProblem): string {
  return problem.field
    ? `${problem.file}: ${problem.field}: ${problem.message}`
    : `${problem.file}: ${problem.message}`;
}
