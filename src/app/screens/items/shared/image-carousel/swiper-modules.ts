import type { SwiperModule } from 'swiper/types';
// Swiper offers its modules through one index only (`swiper/modules`), which
// re-exports all of them; importing it here would put every module another
// screen takes from it (the photo viewer's zoom) into the carousel's chunk.
// The carousel takes its two modules from their own files instead.
// @ts-expect-error the module files have no types of their own
import a11y from '../../../../../../node_modules/swiper/modules/a11y.mjs';
// @ts-expect-error the module files have no types of their own
import navigation from '../../../../../../node_modules/swiper/modules/navigation.mjs';

export const A11y: SwiperModule = a11y;
export const Navigation: SwiperModule = navigation;
