// Where the machine's facts are read from. Tests point these at small fake trees.
export interface SystemPaths {
  proc: string;
  sys: string;
}

export const realSystemPaths: SystemPaths = { proc: '/proc', sys: '/sys' };
