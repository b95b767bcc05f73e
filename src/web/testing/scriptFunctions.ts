/**
 * The functions a page script defines, for tests: the script text is what the page runs, so
 * testing it evaluated this way tests the page's own code.
 */
export function scriptFunctions<T>(script: string, names: readonly (keyof T & string)[]): T {
  return new Function(`${script}\nreturn { ${names.join(', ')} };`)() as T;
}
