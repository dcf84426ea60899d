/** The material versions in their stored index order. */
export enum MaterialVersion {
  material2 = 0,
  material3 = 1,
}

export const MATERIAL_VERSION_NAMES: Record<MaterialVersion, "material2" | "material3"> = {
  [MaterialVersion.material2]: "material2",
  [MaterialVersion.material3]: "material3",
};
