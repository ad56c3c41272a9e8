// Metro's own form for downloading a module's chunk without running it (the browser's build):
// it takes the module's path as a literal, as `import()` does, and runs none of its modules.
declare function __prefetchImport(path: string): void;
