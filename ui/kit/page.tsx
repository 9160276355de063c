/*
 * Builds the frame around a screen's content: a header with one button on each side of the title,
 * a centred column, and optionally a fixed action dock and the tab bar. When the column scrolls,
 * it hands its descendants a reveal function through context, which lets a new notice bring itself
 * into view. Language sets the header's direction and labels, and the router serves the header
 * buttons unless the caller supplies its own handlers.
 */
import { useRouter } from "expo-router";
import type { ReactNode } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useLocale } from "../../session/locale";
import { Brand } from "../brand";
import { ActionDock } from "./action-dock";
import { BottomNavigation } from "./bottom-navigation";
import { BrandIcon } from "./brand-icon";
import { BrandText } from "./brand-text";
import { rowStyle } from "./direction";
import type { TabId } from "./navigation-items";
import { RevealContext, useRevealingScroll } from "./reveal";
import { CONTENT_MAX_WIDTH } from "./styles";

export type PageProps = {
  children?: ReactNode;
  /**
   * The tab to highlight; without it no bottom navigation is drawn.
   */
  tab?: TabId;
  title?: string;
  /**
   * Puts a back button in the leading place, where the home button otherwise stands.
   */
  back?: boolean;
  /**
   * When false, the children sit in a plain filling column with no reveal function supplied to
   * them.
   */
  scroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * Drawn after the scrolling area rather than inside it, so it stays put while the content moves.
   */
  actionDock?: ReactNode;
  /**
   * Its presence swaps the account button for a close button.
   */
  onClose?: () => void;
  /**
   * Replaces the whole default back behaviour, router calls included; it has no effect unless back
   * is set.
   */
  onBack?: () => void;
  /**
   * The back picture must point right, as Arabic needs, because it is flipped for English. The
   * close picture is shown as given.
   */
  headerIcons?: { back?: ImageSourcePropType; close?: ImageSourcePropType };
  /** While every control on the page is disabled, the scrolling column itself takes the keyboard, so it can still be scrolled. */
  scrollFocusable?: boolean;
};

/** The frame of every screen: header, content column, optional action dock and bottom navigation. */
export function Page({ children, tab, title, back = false, scroll = true, contentStyle, actionDock, onClose, onBack, headerIcons, scrollFocusable = false }: PageProps) {
  const { t, isRTL } = useLocale();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // A notice that appears below the fold (or under the dock's shadow) is scrolled into view.
  const { reveal, scrollProps, frameProps, columnRef } = useRevealingScroll();

  const leading = back ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("رجوع", "Back")}
      style={styles.headerButton}
      onPress={() => {
        // The caller's handler comes first, then real history. A screen opened directly by a link
        // has none, so home replaces it instead of leaving the button dead.
        if (onBack) onBack();
        else if (router.canGoBack()) router.back();
        else router.replace("/");
      }}
    >
      {headerIcons?.back ? (
        <Image
          source={headerIcons.back}
          style={[styles.backImage, !isRTL && styles.mirrored]}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text style={styles.glyph}>{isRTL ? "›" : "‹"}</Text>
      )}
    </Pressable>
  ) : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("الصفحة الرئيسية", "Home")}
      style={styles.headerButton}
      onPress={() => router.push("/")}
    >
      <BrandIcon name="spark" size={24} color={Brand.primary} />
    </Pressable>
  );

  const trailing = onClose ? (
    <Pressable accessibilityRole="button" accessibilityLabel={t("إغلاق", "Close")} style={styles.headerButton} onPress={onClose}>
      {headerIcons?.close ? (
        <Image source={headerIcons.close} style={styles.closeImage} />
      ) : (
        <Text style={styles.closeGlyph}>×</Text>
      )}
    </Pressable>
  ) : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("الحساب واللغة", "Account and language")}
      style={styles.headerButton}
      onPress={() => router.push("/account")}
    >
      <BrandIcon name="user" size={22} color={Brand.text} />
    </Pressable>
  );

  // The caller's style comes last, so it overrides the default padding, gap and width.
  const column = [styles.content, contentStyle];

  // Only the top and side insets are applied here; the dock and the bottom navigation each work
  // the bottom one into their own padding.
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View testID="page-header" role="banner" style={[styles.header, rowStyle(isRTL)]}>
        {leading}
        <BrandText numberOfLines={1} style={styles.title}>
          {title ?? t("زورفل للتصميم الداخلي", "Zorvel Interior Design")}
        </BrandText>
        {trailing}
      </View>
      <View role="main" style={styles.fill} {...frameProps}>
        {scroll ? (
          <ScrollView
            {...scrollProps}
            focusable={scrollFocusable}
            style={styles.fill}
            contentContainerStyle={styles.scrollContent}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
          >
            <RevealContext.Provider value={reveal}>
              <View ref={columnRef} style={column}>
                {children}
              </View>
            </RevealContext.Provider>
          </ScrollView>
        ) : (
          <View style={[styles.fill, column]}>{children}</View>
        )}
        {actionDock ? <ActionDock>{actionDock}</ActionDock> : null}
      </View>
      {tab ? <BottomNavigation active={tab} /> : null}
    </View>
  );
}

/**
 * Header and content share one maximum width and centring, so their edges line up on wide screens.
 * Both header buttons are 48 wide, which keeps the title centred between them. The scroll
 * container grows to at least the viewport's height, leaving room for a short page's column to
 * stretch.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.background },
  header: {
    height: 64,
    alignItems: "center",
    paddingHorizontal: 12,
    gap: 4,
    width: "100%",
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: "center",
  },
  headerButton: { width: 48, height: 48, alignItems: "center", justifyContent: "center", borderRadius: 24 },
  title: { flex: 1, fontSize: 14, fontWeight: "600", textAlign: "center" },
  glyph: { fontSize: 24, lineHeight: 28, color: Brand.text, writingDirection: "ltr", textAlign: "center" },
  closeGlyph: { fontSize: 26, lineHeight: 30, color: Brand.text, textAlign: "center" },
  backImage: { width: 24, height: 24 },
  closeImage: { width: 22, height: 22 },
  mirrored: { transform: [{ scaleX: -1 }] },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  content: {
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 28,
    gap: 16,
    width: "100%",
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: "center",
  },
});
