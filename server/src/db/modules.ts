import fs from 'node:fs';

export interface NumberedModule<T> {
  /** the number the file name starts with, e.g. 4 for "0004-payments.ts" */
  number: number;
  /** the file name without its extension, e.g. "0004-payments" */
  name: string;
  value: T;
}

const NUMBERED = /^(\d+)-[a-z0-9-]+\.ts$/;

/**
 * The default exports of the numbered modules of a folder ("0001-accounts.ts", "20-workspace.ts"),
 * in the order of their numbers. Adding a module is adding a file; two files with one number fail.
 */
export async function loadNumberedModules<T>(folder: URL): Promise<NumberedModule<T>[]> {
  const files = fs.readdirSync(folder).filter((file) => NUMBERED.test(file));
  const modules = await Promise.all(
    files.map(async (file) => {
      const imported = (await import(new URL(file, folder).href)) as { default?: T };
      if (imported.default === undefined) throw new Error(`${file} has no default export`);
      return { number: Number(NUMBERED.exec(file)![1]), name: file.replace(/\.ts$/, ''), value: imported.default };
    }),
  );
  modules.sort((a, b) => a.number - b.number);
  for (let i = 1; i < modules.length; i++) {
    if (modules[i].number === modules[i - 1].number) {
      throw new Error(`two modules numbered ${modules[i].number} in ${folder.pathname}: ${modules[i - 1].name} and ${modules[i].name}; renumber one`);
    }
  }
  return modules;
}
