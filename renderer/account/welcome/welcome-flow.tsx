// The first-run welcome: the steps this computer needs, one at a time under
// the large mascot, with the progress dots at the bottom. The step list is
// fixed by the first reading of the welcome state, so a permission granted on
// the way shows as granted in its step rather than removing it.
import { AnimatePresence, motion } from 'motion/react';
import { useCallback, useEffect, useState } from 'react';
import { isWelcomeSnapshot, type WelcomeSnapshot } from '../../../shared/settings-records';
import { sectionVariants } from '../../kit/layout/motion-presets';
import { WindowChrome } from '../../kit/layout/window-chrome';
import { VaxoMascot } from '../../kit/mascot/vaxo-mascot';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { AccessibilityStep } from './accessibility-step';
import { AppearanceStep, DoneStep, HelloStep } from './greeting-steps';
import { MicrophoneStep } from './microphone-step';
import { PracticeStep } from './practice-step';
import { ShortcutStep } from './shortcut-step';
import { stepsFor, type WelcomeStepId } from './welcome-model';
import { Progress, WelcomeMascotContext, type WelcomeMascot } from './welcome-step';
import './welcome.css';

export interface WelcomeFlowProps {
  onFinish: () => void;
}

export function WelcomeFlow({ onFinish }: WelcomeFlowProps) {
  const { t } = useTranslation();
  const [snapshot, setSnapshot] = useState<WelcomeSnapshot | null>(null);
  const [steps, setSteps] = useState<WelcomeStepId[] | null>(null);
  const [index, setIndex] = useState(0);
  // The mascot's state lives here, above the steps, so one mascot stays mounted while the steps
  // change; each step reaches the setter through the context.
  const [mascot, setMascot] = useState<WelcomeMascot>({ state: 'idle' });

  useEffect(() => {
    // Cleared on unmount, so a late answer neither sets state nor calls onFinish for a flow that
    // has gone.
    let active = true;
    getAccountBridge()
      .welcome.get()
      .then((answer) => {
        // Thrown inside the chain so that a malformed answer ends in the same catch as a failed
        // read. It is checked before the active flag, and the catch returns quietly if the flow
        // has gone.
        if (!isWelcomeSnapshot(answer)) throw new Error('Invalid welcome state');
        if (!active) return;
        setSnapshot(answer);
        // The list is computed from this answer only. Later snapshots replace the snapshot but not
        // the steps, so index keeps pointing at the same step.
        setSteps(stepsFor(answer));
      })
      .catch((failure: unknown) => {
        if (!active) return;
        // Not recorded as completed: the welcome shows again at the next start.
        console.error('[welcome] failed to read the welcome state', failure);
        onFinish();
      });
    return () => {
      active = false;
    };
    // Read once for the flow's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // There is no upper bound here: the last step, done, receives finish instead of next. The
  // updater form needs no dependencies, so the callback keeps its identity between renders.
  const next = useCallback(() => setIndex((current) => current + 1), []);
  // At index 0 the result is the larger of 0 and -1, so going back from the first step stays
  // there.
  const back = useCallback(() => setIndex((current) => Math.max(0, current - 1)), []);
  // The catch comes before finally, so a failed recording is logged and onFinish still runs.
  // Without it the user would be closed in the welcome by a write error.
  const finish = useCallback(() => {
    getAccountBridge()
      .welcome.complete()
      .catch((failure: unknown) => console.error('[welcome] failed to record completion', failure))
      .finally(onFinish);
  }, [onFinish]);

  // Undefined until the first read has answered; until then neither a step nor the progress bar is
  // drawn, only the chrome and the mascot.
  const step = steps?.[index];
  let shown = null;
  if (snapshot && step) {
    // The permission steps write their fresh readings into this component's snapshot. It outlives
    // them, so the practice step later sees an Accessibility grant made earlier and leaves out its
    // paste hint.
    const permission = { snapshot, onSnapshot: setSnapshot, onBack: back, onNext: next };
    switch (step) {
      case 'hello':
        shown = <HelloStep onNext={next} />;
        break;
      case 'appearance':
        shown = <AppearanceStep onBack={back} onNext={next} />;
        break;
      case 'microphone':
        shown = <MicrophoneStep {...permission} />;
        break;
      case 'accessibility':
        shown = <AccessibilityStep {...permission} />;
        break;
      case 'shortcut':
        shown = <ShortcutStep onBack={back} onNext={next} />;
        break;
      case 'practice':
        shown = <PracticeStep snapshot={snapshot} onBack={back} onNext={next} />;
        break;
      case 'done':
        shown = <DoneStep onFinish={finish} />;
        break;
    }
  }

  return (
    <WelcomeMascotContext.Provider value={setMascot}>
      <div className="welcome-flow" data-step={step}>
        <WindowChrome />
        <main className="welcome-main">
          <div className="welcome-mascot">
            <VaxoMascot state={mascot.state} level={mascot.level} size={72} followPointer />
          </div>
          <div className="welcome-column">
            {shown && (
              // Mounted with the first step, which therefore does not animate in.
              <AnimatePresence mode="wait" initial={false}>
                <motion.div
                  key={index}
                  className="welcome-step-frame"
                  data-step={step}
                  variants={sectionVariants}
                  initial="hidden"
                  animate="visible"
                  exit="exit"
                >
                  {shown}
                </motion.div>
              </AnimatePresence>
            )}
          </div>
        </main>
        {steps && (
          <footer className="welcome-progress-bar">
            <Progress
              current={index}
              total={steps.length}
              label={t('welcome.progress', { current: index + 1, total: steps.length })}
            />
          </footer>
        )}
      </div>
    </WelcomeMascotContext.Provider>
  );
}
