import { View } from 'react-native';

export interface SizedBoxProps {
  height?: number;
  width?: number;
}

/** A fixed gap: sh(n) between stacked controls, sw(n) between controls in a row. */
export function SizedBox({ height, width }: SizedBoxProps) {
  return <View style={{ height: height ?? 0, width: width ?? 0 }} />;
}
