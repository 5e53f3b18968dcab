import MaterialCommunityIcons from './material_community_icons';

/** The scanner's torch button: the glyph shows what a press does, so a lit torch shows the one that puts it out. */
export function TorchIcon({ lit, size, color }: { lit: boolean; size: number; color: string }) {
  return <MaterialCommunityIcons name={lit ? 'flashlight-off' : 'flashlight'} size={size} color={color} />;
}
