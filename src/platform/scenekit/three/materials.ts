import * as THREE from 'three';
import { colour, num, uriOf } from './helpers';

/** A registered material: the kit's material settings as the scene description writes them. */
export type MaterialDefinition = Readonly<Record<string, unknown>>;

/**
 * A three.js material for a registered definition: the lighting model picks the material kind
 * ("Constant" unlit, "Lambert", "Phong" and "Blinn" shiny, "PBR" physically based; Blinn when
 * unset), with its diffuse colour and texture, shininess, transparency and culling.
 */
export function buildMaterial(
  definition: MaterialDefinition | undefined,
  texture: (uri: string) => THREE.Texture,
): THREE.Material {
  const settings = definition ?? {};
  const map = uriOf(settings.diffuseTexture);
  const common = {
    color: colour(settings.diffuseColor, '#ffffff'),
    map: map ? texture(map) : null,
    side: settings.cullMode === 'None' ? THREE.DoubleSide : THREE.FrontSide,
    transparent: num(settings.diffuseIntensity, 1) < 1 || settings.blendMode === 'Alpha' || map !== undefined,
    opacity: Math.max(0, Math.min(1, num(settings.diffuseIntensity, 1))),
  };
  switch (settings.lightingModel) {
    case 'Constant':
      return new THREE.MeshBasicMaterial(common);
    case 'Lambert':
      return new THREE.MeshLambertMaterial(common);
    case 'PBR':
      return new THREE.MeshStandardMaterial({
        ...common,
        roughness: num(settings.roughness, 0.5),
        metalness: num(settings.metalness, 0),
      });
    default:
      return new THREE.MeshPhongMaterial({ ...common, shininess: num(settings.shininess, 2) * 15 });
  }
}
