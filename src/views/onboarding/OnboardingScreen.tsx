/*
 * Shows three swipeable pages on first run and ends by storing that onboarding is completed,
 * loading the journal and going home. Swiper owns the current page; its events tell the component
 * which page is active, and the component drives it back through a ref. One button below the pages
 * either moves on or finishes, depending on the page. The order at the end matters: the flag is
 * stored first, then the journal is loaded, and only after both does the navigator leave this
 * screen.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type SwiperClass from 'swiper';
import { A11y, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/a11y';
import 'swiper/css/pagination';
import { useAppState } from '../../app/useAppState';
import { JournalFileError } from '../../db/JournalFileError';
import { loadJournal } from '../../db/journal';
import { PrefKeys } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { showMessage } from '../../widgets/dialogs';
import { DateFormatChoice } from './DateFormatChoice';
import { errorText } from '../../errorText';

/**
 * Used both for swipes and for the NEXT button, so the two move at the same speed.
 */
const PAGE_CHANGE_MS = 350;
/**
 * Must equal the number of slides rendered below. With a fourth slide and this still 3, DONE would
 * already show at index 2, one page early.
 */
const PAGE_COUNT = 3;
/**
 * Shared by the dots, the button row and the bottom padding of `Page`, which have to agree for
 * page content to stay clear of the controls.
 */
const CONTROLS_HEIGHT = 64;

/**
 * The first-run walk-through: welcome, the date format, done. DONE marks onboarding as completed,
 * loads the journal and goes home.
 */
export function OnboardingScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const swiper = useRef<SwiperClass | null>(null);
  // A ref rather than state, because a second click can come before React renders again and must
  // already see the new value.
  const busy = useRef(false);

  // `canContinue` changes silently; the controls follow the value it had at the latest redraw.
  const canContinue = useRef(true);
  const [drawnCanContinue, setDrawnCanContinue] = useState(true);
  const redraw = () => setDrawnCanContinue(canContinue.current);
  const [lastPage, setLastPage] = useState(false);

  // Runs on each change of slide, whether by swipe, dot or button, so the button's label and the
  // reachable page stay in step with Swiper.
  const onPageShown = (s: SwiperClass) => {
    hideOtherPages(s);
    if (s.activeIndex >= 1) canContinue.current = false;
    // Which button shows is not part of the readiness rule; it only follows the page.
    setLastPage(s.activeIndex === PAGE_COUNT - 1);
  };

  // Called by the tile after a choice and by clicks that bubble up to the box around it. Nothing
  // changes while no date format is stored, and repeated calls do no harm as they set the same
  // value.
  const onChoiceTouched = () => {
    if (state.sharedPreferences.containsKey(PrefKeys.datetimeFormat)) {
      canContinue.current = true;
      redraw();
    }
  };

  const next = () => {
    const s = swiper.current;
    // The ref is null until Swiper hands over its instance. A click during a running transition is
    // dropped, so a quick double click moves one page, not two.
    if (s === null || s.animating) return;
    s.slideNext(PAGE_CHANGE_MS);
  };

  const done = async () => {
    if (busy.current || swiper.current?.animating) return;
    busy.current = true;
    try {
      // Not stored, the journal is not opened: the next start would show the onboarding again over it.
      const stored = await state.sharedPreferences.setBool(PrefKeys.onboardingCompleted, true).then(
        () => true,
        (e: unknown) => {
          // Handling the refusal here, apart from the outer catch, lets the person read that the
          // onboarding failed and not that the journal did.
          state.platform.debug(`Onboarding could not store its end: ${errorText(e)}`);
          void showMessage(navigator, 'The onboarding could not be finished', errorText(e));
          return false;
        },
      );
      // The finally block still runs on this return, so DONE can be pressed again after a refused
      // write.
      if (!stored) return;
      await loadJournal(state);
      navigator.goHome();
    } catch (e) {
      // The flag is already stored by now. The person stays on this screen, and another DONE
      // stores it again and retries the load.
      const message = errorText(e);
      const file = e instanceof JournalFileError ? e.file : undefined;
      state.platform.debug(`Onboarding could not load the journal: ${message}${file ? ` (${file})` : ''}`);
      // The dialog is not awaited, so `busy` is released while it is still open. A known file goes
      // on a line of its own above the message.
      void showMessage(navigator, 'The journal could not be loaded', `${file ? `${file}\n` : ''}${message}`);
    } finally {
      busy.current = false;
    }
  };

  const enabled = drawnCanContinue;
  return (
    <Box
      component="main"
      aria-label="Onboarding"
      sx={{
        height: '100%',
        position: 'relative',
        '--swiper-pagination-color': '#FFFFFF',
        '--swiper-pagination-bullet-inactive-color': '#FFFFFF',
        '--swiper-pagination-bullet-inactive-opacity': 0.35,
        '--swiper-pagination-bullet-size': '10px',
        '& .swiper': { width: '100%', height: '100%' },
        '& .swiper-slide': { height: '100%', overflowY: 'auto' },
        // The dots sit in the control row, centred between nothing on the left and the button on the right.
        '& .swiper-pagination.swiper-pagination-horizontal': {
          bottom: 0,
          left: '50%',
          width: 'auto',
          transform: 'translateX(-50%)',
          height: CONTROLS_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          pointerEvents: enabled ? 'auto' : 'none',
        },
      }}
    >
      <Swiper
        modules={[Pagination, A11y]}
        speed={PAGE_CHANGE_MS}
        allowSlideNext={enabled}
        allowSlidePrev={enabled}
        allowTouchMove={enabled}
        pagination={{ clickable: true }}
        a11y={{
          enabled: true,
          containerMessage: 'Introduction',
          paginationBulletMessage: 'Go to page {{index}}',
        }}
        onSwiper={(s) => {
          swiper.current = s;
        }}
        onAfterInit={hideOtherPages}
        onSlideChange={onPageShown}
      >
        <SwiperSlide>
          <Page>
            <Typography
              variant="h3"
              component="h1"
              sx={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: { xs: 40, sm: 48 } }}
            >
              {'Welcome to\nDream Journal'}
            </Typography>
          </Page>
        </SwiperSlide>
        <SwiperSlide>
          <Page title="Set date and time format">
            <Box onClick={onChoiceTouched} sx={{ width: '100%', maxWidth: 480 }}>
              <DateFormatChoice onChosen={onChoiceTouched} />
            </Box>
          </Page>
        </SwiperSlide>
        <SwiperSlide>
          <Page>
            <Typography variant="h5" component="h1" sx={{ textAlign: 'center' }}>
              You have completed setup!
            </Typography>
          </Page>
        </SwiperSlide>
      </Swiper>
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 0,
          height: CONTROLS_HEIGHT,
          zIndex: 20,
          display: 'flex',
          alignItems: 'center',
          visibility: enabled ? 'visible' : 'hidden',
        }}
      >
        {/* One button for NEXT and DONE: the element that has the focus stays when its label changes. */}
        <Button
          color="secondary"
          size="large"
          disabled={!enabled}
          onClick={lastPage ? () => void done() : next}
        >
          {lastPage ? 'DONE' : 'NEXT'}
        </Button>
      </Box>
    </Box>
  );
}

/** Pages beside the shown one are out of reach of the keyboard and of assistive technology. */
function hideOtherPages(s: SwiperClass): void {
  // Also called once after Swiper has initialised, since no slide change announces the first page.
  // With page 1 active, pages 0 and 2 become inert and page 1 is opened again.
  s.slides.forEach((slide, i) => {
    slide.inert = i !== s.activeIndex;
    if (i === s.activeIndex) slide.removeAttribute('aria-hidden');
    else slide.setAttribute('aria-hidden', 'true');
  });
}

/**
 * Centres short content in the height left under the title, while longer content grows past the
 * minimum height and scrolls inside its slide. The bottom padding is 64 + 16 = 80px, so the end of
 * a long page can be scrolled clear of the control row.
 */
function Page({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 2,
        pt: 3,
        pb: `${CONTROLS_HEIGHT + 16}px`,
      }}
    >
      {title !== undefined && (
        <Typography variant="h5" component="h1" sx={{ textAlign: 'center', mb: 2 }}>
          {title}
        </Typography>
      )}
      <Box
        sx={{
          flex: 1,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
