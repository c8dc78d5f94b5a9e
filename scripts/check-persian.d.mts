/** Whether the file is one whose texts are checked. */
export function isChecked(file: string): boolean;
/** The problems of one file's texts, each as "line:column - what is wrong". */
export function problemsInSource(file: string, source: string): string[];
