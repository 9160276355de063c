import { Image, StyleSheet } from "react-native";

import { homePictureStyle } from "./home-picture-style";

const majlis = require("../../assets/zorvel/majlis.jpeg");

type Props = { label: string };

/** The home screen's majlis, the page's width and a fixed height, cropped to fill. */
export function HomePicture({ label }: Props) {
  return <Image source={majlis} resizeMode="cover" style={styles.picture} accessible accessibilityRole="image" accessibilityLabel={label} />;
}

const styles = StyleSheet.create({ picture: homePictureStyle });
