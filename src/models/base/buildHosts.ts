/**
 * The servers of this build as the models need them: the object store's base address and the
 * content-delivery base address of each asset path prefix. The build configuration hands them over
 * when it is composed; the models never read the configuration themselves.
 */
export interface ModelBuildHosts {
  readonly objectStore: string;
  readonly cdn: Readonly<Record<string, string>>;
}

let hosts: ModelBuildHosts = Object.freeze({ objectStore: '', cdn: Object.freeze({}) });

export function setModelBuildHosts(next: ModelBuildHosts): void {
  hosts = next;
}

export function modelBuildHosts(): ModelBuildHosts {
  return hosts;
}
