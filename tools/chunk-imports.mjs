// The files a built chunk imports statically ("./x.js"); dynamic import() chunks are lazy.
export function staticImports(code) {
  return [...code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)].map(
    (m) => m[1],
  );
}
