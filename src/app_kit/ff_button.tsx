import {
  cloneElement,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useImperativeHandle,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { ScreenCoverContext } from '../platform/screen_cover';
import { ActionGate, useGateBusy } from './action_gate';
import { FitText } from './fit_text';
import { useFittedWidth } from './fitted_width';
import { toTextStyle, type AppTextStyle } from './theme/app_theme';

export type EdgeInsets = number | { top: number; right: number; bottom: number; left: number };

export type FFButtonOptions = {
  textStyle: AppTextStyle;
  elevation?: number;
  height?: number;
  width?: number;
  padding?: EdgeInsets;
  color: string;
  splashColor?: string;
  iconPadding?: EdgeInsets;
  borderRadius?: number;
  borderSide?: { color: string; width: number };
};

/** Presses the button from elsewhere (Enter in a field), through the same guard as a tap. */
export type FFButtonHandle = { press: () => Promise<void> };

export type FFButtonProps = {
  text: string;
  onPressed: () => Promise<void> | void;
  options: FFButtonOptions;
  icon?: ReactNode;
  /** The screen's one-action-at-a-time gate: while another action holds it, taps are dropped and the look stays. */
  gate?: ActionGate;
  /** Shows the progress indicator and drops taps, for work the screen started without a tap. */
  busy?: boolean;
  ref?: Ref<FFButtonHandle>;
};

/** A copy of `style` without its colour; everything else is kept. */
export function withoutColor(style: AppTextStyle): AppTextStyle {
  const { color: _dropped, ...rest } = style;
  return rest;
}

// Material's elevated-button defaults, for options a caller leaves out.
const kDefaultElevation = 2;
const kDefaultPadding: EdgeInsets = { top: 0, right: 16, bottom: 0, left: 16 };
const kDefaultRadius = 4;
const kIconGap = 8;
const kHoverOverlay = 0.08;
const kPressedOverlay = 0.24;

function insets(p: EdgeInsets | undefined): ViewStyle {
  const e = p ?? kDefaultPadding;
  if (typeof e === 'number') return { padding: e };
  return { paddingTop: e.top, paddingRight: e.right, paddingBottom: e.bottom, paddingLeft: e.left };
}

/** The padding left and right together. */
function horizontalInset(e: EdgeInsets): number {
  return typeof e === 'number' ? 2 * e : e.left + e.right;
}

/**
 * The room inside a button of a fixed width, known before it is laid out (its box holds its
 * padding and border); undefined for a button that takes its size from its content.
 */
function fixedAreaWidth(options: FFButtonOptions): number | undefined {
  if (options.width === undefined) return undefined;
  const border = 2 * (options.borderSide?.width ?? 0);
  return Math.max(0, options.width - horizontalInset(options.padding ?? kDefaultPadding) - border);
}

/**
 * The width an icon takes before it is laid out: an icon font's glyph is as wide as its size, so
 * a button's icon usually lays out at this and the caption is fitted once.
 */
function nominalIconWidth(icon: ReactNode, padding: EdgeInsets | undefined): number {
  const size = isValidElement<{ size?: unknown }>(icon) && typeof icon.props.size === 'number' ? icon.props.size : 0;
  return size + horizontalInset(padding ?? 0);
}

// Android draws elevation natively; the web has no elevation, so it gets a shadow of similar depth.
function elevationStyle(elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  if (Platform.OS === 'web') {
    return {
      boxShadow: `0px ${elevation}px ${elevation * 1.5}px rgba(0, 0, 0, 0.24), 0px ${elevation / 3}px ${elevation}px rgba(0, 0, 0, 0.12)`,
    };
  }
  return { elevation };
}

function shapeStyle(options: FFButtonOptions): ViewStyle {
  return {
    borderRadius: options.borderRadius ?? kDefaultRadius,
    borderWidth: options.borderSide?.width ?? 0,
    borderColor: options.borderSide?.color ?? 'transparent',
  };
}

function tinted(icon: ReactNode, color: string): ReactNode {
  if (!isValidElement<{ color?: string }>(icon) || icon.props.color !== undefined) return icon;
  return cloneElement(icon, { color });
}

/**
 * Runs `action` once per accepted tap, through the button's own gate so that its indicator shows
 * while it runs; taps while it runs, while the screen's `gate` is held, while `busy` or once another
 * screen covers this one (a tap begun before a push and ended after it) are dropped.
 * The returned promise carries the action's failure to whoever called the press handler; a
 * rejection nobody awaits is reported by the platform as a warning and never stops the app.
 */
function useGuardedAction(action: () => Promise<void> | void, gate: ActionGate | undefined, busy: boolean) {
  const [own] = useState(() => new ActionGate());
  const loading = useGateBusy(own);
  const cover = useContext(ScreenCoverContext);
  const press = useCallback(async () => {
    if (busy || gate?.busy || cover.isCovered()) return;
    await own.run(action);
  }, [own, action, gate, busy, cover]);
  return { loading, press };
}

/** Drawn again only when its props change: a screen's rebuild leaves its buttons as they are. */
export const FFButton = memo(function FFButton({ text, onPressed, options: given, icon, gate, busy = false, ref }: FFButtonProps) {
  const width = useFittedWidth(given.width);
  const options = width === given.width ? given : { ...given, width };
  const { loading: running, press } = useGuardedAction(onPressed, gate, busy);
  const loading = running || busy;
  useImperativeHandle(ref, () => ({ press }), [press]);
  // A button of a fixed width fits its caption in its first render; one that sizes itself waits for its layout.
  const fixedArea = fixedAreaWidth(options);
  const [laidOutArea, setAreaWidth] = useState<number | undefined>(undefined);
  const areaWidth = fixedArea ?? laidOutArea;
  const [iconWidth, setIconWidth] = useState(() => nominalIconWidth(icon, options.iconPadding));
  const foreground = options.textStyle.color ?? '#FFFFFF';
  const caption = options.textStyle.fontSize === 0 ? undefined : text;
  const hasIcon = icon != null && !loading;

  const onArea = (e: LayoutChangeEvent) => setAreaWidth(e.nativeEvent.layout.width);
  const onIcon = (e: LayoutChangeEvent) => setIconWidth(e.nativeEvent.layout.width);
  const room = areaWidth === undefined ? undefined : Math.max(0, areaWidth - (hasIcon ? iconWidth + kIconGap : 0));

  const content = loading ? (
    <View style={styles.spinnerBox}>
      <ActivityIndicator size={23} color={foreground} />
    </View>
  ) : caption ? (
    <FitText
      text={caption}
      style={{ ...toTextStyle(withoutColor(options.textStyle)), color: foreground, textAlign: 'center' }}
      maxWidth={room}
    />
  ) : null;

  const iconView = hasIcon ? (
    <View onLayout={onIcon} style={insets(options.iconPadding ?? 0)}>
      {tinted(icon, foreground)}
    </View>
  ) : null;

  const surface: ViewStyle = {
    backgroundColor: options.color,
    ...elevationStyle(options.elevation ?? kDefaultElevation),
    ...shapeStyle(options),
    ...insets(options.padding),
  };
  const size: ViewStyle =
    options.width !== undefined || options.height !== undefined ? { width: options.width, height: options.height } : styles.minSize;

  const button = (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      aria-busy={loading}
      style={[styles.surface, surface, hasIcon && !caption ? styles.fill : size]}
    >
      {(state) => (
        <>
          <Overlay
            pressed={state.pressed}
            hovered={(state as { hovered?: boolean }).hovered === true}
            foreground={foreground}
            splashColor={options.splashColor}
            radius={options.borderRadius ?? kDefaultRadius}
          />
          <View style={styles.area} onLayout={fixedArea === undefined ? onArea : undefined}>
            {iconView}
            {iconView && content ? <View style={styles.gap} /> : null}
            {content}
          </View>
        </>
      )}
    </Pressable>
  );

  if (hasIcon && !caption) {
    // The icon-only form sits in a box of the given size outlined like the button itself.
    return <View style={[size, shapeStyle(options)]}>{button}</View>;
  }
  return button;
});

type OverlayProps = { pressed: boolean; hovered: boolean; foreground: string; splashColor?: string; radius: number };

// The press overlay is the caller's splash colour, or the foreground at Material's overlay opacity.
function Overlay({ pressed, hovered, foreground, splashColor, radius }: OverlayProps) {
  if (!pressed && !hovered) return null;
  const style: ViewStyle =
    pressed && splashColor !== undefined
      ? { backgroundColor: splashColor }
      : { backgroundColor: foreground, opacity: pressed ? kPressedOverlay : kHoverOverlay };
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius: radius }, style]} />;
}

const styles = StyleSheet.create({
  surface: { overflow: 'hidden', justifyContent: 'center', alignItems: 'stretch' },
  fill: { flex: 1 },
  minSize: { minWidth: 64, minHeight: 36 },
  area: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  gap: { width: kIconGap },
  spinnerBox: { width: 23, height: 23, alignItems: 'center', justifyContent: 'center' },
});
