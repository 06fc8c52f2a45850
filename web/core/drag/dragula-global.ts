// dragula reads the Node global `global`; in the browser it is the window. Imported before dragula.
const scope = globalThis as { global?: unknown };
if (scope.global === undefined) scope.global = globalThis;

export {};
