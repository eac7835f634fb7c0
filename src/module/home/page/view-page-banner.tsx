import { useEffect, useRef, useState } from 'react';
import type { BannerList } from '../../../model/entity/home-banner';
import type { ScrollNotification } from '../../../toolkit/scroll-notification';
import { ScrollEndNotification, UserScrollNotification } from '../../../toolkit/scroll-notification';
import { useBuildContext, useMediaQuery } from '../../../toolkit/build-context-scope';
import { ScreenUtil } from '../../../utils/screen-util';
import { CustomImage } from '../../../widgets/image/custom-image';
import { IndexController } from '../../../widgets/page/index-controller';
import { ScaleAndFadeTransformer } from '../../../widgets/page/page-transformer';
import { TransformerPageController } from '../../../widgets/page/transformer-page-controller';
import { TransformerPageView } from '../../../widgets/page/transformer-page-view';

/** Milliseconds of one page move, and between the carousel's own moves. */
export const BANNER_PAGE_MOVE_MS = 400;
export const BANNER_AUTOPLAY_MS = 3000;
export const BANNER_VIEWPORT_FRACTION = 0.795;

/** The carousel's height on a screen `screenWidth` wide: the design height scaled from a 360 px screen. */
export function carouselHeight(screenWidth: number, designHeight: number): number {
  return (screenWidth / 360) * designHeight;
}

/** True when the view cannot be seen: a hidden page, or a screen covered by another one. */
function outOfSight(element: HTMLElement | null): boolean {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return true;
  if (!element || typeof element.checkVisibility !== 'function') return false;
  return !element.checkVisibility({ visibilityProperty: true });
}

export interface HomeViewPageProps {
  bannerList: readonly BannerList[];
  /** The design height (380), scaled with the screen's width. */
  height: number;
  onItemTap?: (index: number) => void;
}

/**
 * The banner carousel: looping pages 0.795 of the width, the side ones shrunk and dimmed, moving on every 3 s
 * while nothing else moves it, and a row of dots with the current one wide.
 */
export function HomeViewPage({ bannerList, height, onItemTap }: HomeViewPageProps) {
  const context = useBuildContext();
  useMediaQuery();
  const count = bannerList.length;
  const [transformer] = useState(() => new ScaleAndFadeTransformer(0.8, 0.3));
  const [indexController] = useState(() => new IndexController());
  // A list of another length gets a page controller of its own length, and the carousel starts over.
  const [pager, setPager] = useState(() => ({ count, controller: makePageController(count), index: 0 }));
  let current = pager;
  if (pager.count !== count) {
    current = { count, controller: makePageController(count), index: 0 };
    setPager(current);
  }
  const isAutoPlay = useRef(true);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const controller = current.controller;
    return () => controller.dispose();
  }, [current.controller]);

  useEffect(() => {
    const timer = setInterval(() => {
      // A carousel that cannot be seen waits; it moves on once it shows again.
      if (isAutoPlay.current && !outOfSight(box.current)) void indexController.next();
    }, BANNER_AUTOPLAY_MS);
    return () => {
      clearInterval(timer);
      indexController.dispose();
    };
  }, [indexController]);

  const onNotification = (notification: ScrollNotification): boolean => {
    isAutoPlay.current =
      notification instanceof UserScrollNotification || notification instanceof ScrollEndNotification;
    return false;
  };

  const boxHeight = carouselHeight(ScreenUtil.getScreenW(context), height);
  const pageWidth = ScreenUtil.getScreenW(context) * BANNER_VIEWPORT_FRACTION;
  const buildPage = (index: number) => {
    const banner = bannerList[index];
    return (
      <div
        data-banner={index}
        onClick={() => onItemTap?.(index)}
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 20,
          overflow: 'hidden',
          background: '#151821',
          cursor: onItemTap ? 'pointer' : undefined,
          // Keeps the corners clipped while the page is scaled.
          transform: 'translateZ(0)',
        }}
      >
        <CustomImage.network
          src={banner?.image ?? ''}
          width={pageWidth}
          height={boxHeight}
          fit="cover"
          style={{ width: '100%', height: '100%', transition: 'opacity 200ms ease-out' }}
        />
      </div>
    );
  };

  return (
    <div ref={box} data-carousel="">
      <div style={{ height: boxHeight }}>
        <TransformerPageView
          key={current.count}
          controller={indexController}
          duration={BANNER_PAGE_MOVE_MS}
          index={current.index}
          pageController={current.controller}
          transformer={transformer}
          loop
          viewportFraction={BANNER_VIEWPORT_FRACTION}
          itemCount={count}
          itemBuilder={(_context, index) => (count > 0 ? buildPage(index % count) : null)}
          onPageChanged={(index) => setPager((shown) => ({ ...shown, index }))}
          onNotification={onNotification}
        />
      </div>
      <div style={{ height: 26 }} />
      <div
        data-dots=""
        style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}
      >
        {bannerList.map((_banner, index) => {
          const selected = index === current.index;
          return (
            <div
              key={index}
              data-dot={selected ? 'current' : ''}
              style={{
                width: selected ? 13 : 6,
                height: 6,
                margin: '0 5px',
                borderRadius: 3,
                background: selected ? '#afc0ff' : '#374051',
                transition: 'width 200ms ease-out, background-color 200ms ease-out',
              }}
            />
          );
        })}
      </div>
    </div>
  );
}

function makePageController(count: number): TransformerPageController {
  return new TransformerPageController({
    initialPage: 0,
    itemCount: count,
    loop: true,
    reverse: false,
    viewportFraction: BANNER_VIEWPORT_FRACTION,
  });
}
