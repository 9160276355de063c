// The bundler's registry of the files the app requires (the one react-native-web's Image reads).
declare module "@react-native/assets-registry/registry" {
  export type RegisteredAsset = { httpServerLocation: string; name: string; type: string };
  export function getAssetByID(id: number): RegisteredAsset | undefined;
}
