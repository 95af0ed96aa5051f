/*
 * Draws the bar as an SVG shape with a notch and a circle that slide under the current item, with
 * transparent buttons laid over it. The current item comes from the index in `NavIndexCubit`: a
 * tap emits a new index, then either goes to a route or opens another app. The page frame emits to
 * the same cubit, and the bar slides just the same. A change of item also starts a short period in
 * which taps are ignored.
 */
import BarChart from '@mui/icons-material/BarChart';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import Place from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { NavIndexCubit } from '../../cubits/nav_index/nav_index_cubit';
import { GlobalUtils } from '@/globals/global_utils';
import { useServices } from '@/services/app_services';
import type { RouteName } from '@/services/route_names';
import { useCubit, useCubitState } from '../../state/cubit_react';
import { frameGradient } from './frame_gradient';
import { appColors } from '@/theme';

const barHeight = 60;
const barTop = 20;
const circleRadius = 22;
/**
 * Used by both the CSS transition and the tap lock, so the lock lasts as long as the slide.
 */
const moveMs = 500;
const cardIssuerItem = 3;

const items: ReadonlyArray<{ readonly label: string; readonly icon: ReactNode }> = [
  { label: 'Dashboard', icon: <LocalGasStation /> },
  { label: 'Istoric', icon: <InfoOutlined /> },
  { label: 'Raport', icon: <BarChart /> },
  { label: 'Aplicația UTA', icon: <Place /> },
];

/** The bar with a notch under the current item, drawn around x = 0 and wide enough to slide. */
function notchedBar(width: number): string {
  // The path reaches two widths to each side of the notch, so no slide bares an end: at width 400
  // it spans -800 to 800, and moved to a centre of 350 it still covers -450 to 1150.
  const far = 2 * width;
  return [
    `M ${-far} ${barTop} L -44 ${barTop}`,
    `C -30 ${barTop} -30 50 0 50 C 30 50 30 ${barTop} 44 ${barTop}`,
    `L ${far} ${barTop} L ${far} ${barHeight} L ${-far} ${barHeight} Z`,
  ].join(' ');
}

/**
 * The width is 0 until the layout effect measures the element, before the browser paints; the
 * observer then follows later resizes. While it is 0 the component leaves out the shape and the
 * bubble.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The curved bottom bar: items 0 to 2 switch pages, item 3 opens the card issuer's app. */
export function BottomNavigation() {
  const { platform, navigation } = useServices();
  const navIndex = useCubit(NavIndexCubit);
  const index = useCubitState(NavIndexCubit);
  // The account page (4) belongs to no item; the bar then shows the dashboard's.
  const current = index <= cardIssuerItem ? index : 0;
  // Item 3 has no entry here, and that gap is what makes `onTap` open the app instead of
  // navigating.
  const [routes] = useState<Record<number, RouteName>>(() => ({ 0: 'home', 1: 'history', 2: 'raport' }));
  const [ref, width] = useWidth();
  const movingUntil = useRef(0);
  const shownItem = useRef(current);

  // Compares with the item last shown, so the first run after mounting sets no lock. Going from
  // index 0 to 4 sets none either, as `current` stays 0 and nothing slides.
  useEffect(() => {
    if (shownItem.current === current) return;
    shownItem.current = current;
    movingUntil.current = performance.now() + moveMs;
  }, [current]);

  const onTap = (item: number) => {
    if (performance.now() < movingUntil.current) return;
    // Emitted before the route is looked up, so item 3 moves the bubble too.
    navIndex.emit(item);
    const route = routes[item];
    if (route === undefined) void new GlobalUtils(platform).openApp(config.cardIssuerAppId);
    else navigation.go(route);
  };

  // Middle of the current item's slot: at width 400 a slot is 100, so item 2 has its centre at
  // 250.
  const slot = width / items.length;
  const centre = slot * (current + 0.5);
  // Shared by the SVG group and the icon's box, which keeps the icon inside the circle throughout
  // the slide.
  const slide = { transform: `translateX(${centre}px)`, transition: `transform ${moveMs}ms ease-out` };

  return (
    <Box
      ref={ref}
      component="nav"
      data-bottom-bar
      aria-label="Navigare principală"
      sx={{
        position: 'relative',
        width: '100%',
        height: barHeight,
        flexShrink: 0,
        background: frameGradient,
      }}
    >
      {width > 0 && (
        <>
          <svg width={width} height={barHeight} style={{ position: 'absolute', inset: 0 }} aria-hidden>
            <g style={slide}>
              <path d={notchedBar(width)} fill={appColors.barShadow} />
              <circle cx={0} cy={circleRadius} r={circleRadius} fill={appColors.barShadow} />
            </g>
          </svg>
          <Box aria-hidden sx={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', ...slide }}>
            <Box
              sx={{
                width: 2 * circleRadius,
                height: 2 * circleRadius,
                ml: `${-circleRadius}px`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: appColors.white,
                '& svg': { fontSize: 24 },
              }}
            >
              {items[current]?.icon}
            </Box>
          </Box>
        </>
      )}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
        {items.map(({ label, icon }, item) => (
          <ButtonBase
            key={label}
            aria-label={label}
            aria-current={item === current ? 'page' : undefined}
            disableRipple
            onClick={() => onTap(item)}
            sx={{
              flex: 1,
              height: '100%',
              pt: `${barTop}px`,
              color: appColors.white,
              // Until the bar is measured (and in the frame drawn at build time) no bubble holds it.
              '& svg': { fontSize: 24, visibility: item === current && width > 0 ? 'hidden' : 'visible' },
            }}
          >
            {icon}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
