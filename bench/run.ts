/**
 * `npm run bench`: the search benchmark, then the built app in Chromium (the first screen's
 * JavaScript without and with a Firebase configuration, a launch at 4× CPU, Lighthouse, search
 * keystrokes, the first menu row with a kept menu beside one without), the kept menu's write and
 * read back, the development backend (a history of 2,000 orders, the kitchen after a restart
 * with 5,000 orders due, 200 customers on loopback), and a table of every figure beside its
 * goal. Only the search's hard checks (the same results as the plain implementation, and the
 * speed ratio) fail the run; a missed goal is printed.
 */
import { cookingGoals, measureCookingScene, printCookingScene } from './cooking_bench';
import {
  FIRST_LAUNCH,
  FIRST_LAUNCH_GOAL_KB,
  firstScreenGoal,
  type FirstScreen,
  measureFirstScreen,
  measureFirstScreenAt,
  printFirstScreen,
} from './first_screen';
import {
  type KeystrokeFigures,
  keystrokeGoals,
  measureKeystrokes,
  printKeystrokes,
} from './keystroke_bench';
import {
  type LighthouseFigures,
  lighthouseGoals,
  printLighthouse,
  runLighthouse,
} from './lighthouse_bench';
import { historyGoals, measureHistory, printHistory } from './history_bench';
import { keptMenuGoals, measureKeptMenu, printKeptMenu } from './kept_menu_bench';
import {
  type LaunchFigures,
  launchGoals,
  measureKeptMenuLaunchesAt,
  measureLaunchAt,
  printKeptMenuLaunches,
  printLaunch,
} from './launch_bench';
import { kitchenGoals, measureKitchen, printKitchen } from './kitchen_bench';
import { type LoadFigures, loadGoals, measureLoad, printLoad } from './load_bench';
import { measurePickerChunk, printPickerChunk } from './picker_chunk';
import { minimumRatio, runSearchBench } from './search_bench';
import { printGoals, serveBuiltApp } from './served_app';

/** A benchmark that cannot run (no browser, a build that fails) is reported, not fatal. */
async function attempt<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    console.error(
      `\n${name} could not run: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
}

const search = await runSearchBench();

let plainFirstScreen: FirstScreen | undefined;
let launch: LaunchFigures | undefined;
let firstLaunch: FirstScreen | undefined;
let lighthouse: LighthouseFigures | undefined;
let keystrokes: KeystrokeFigures | undefined;
const app = await attempt('The production build', () => serveBuiltApp());
if (app !== undefined) {
  try {
    plainFirstScreen = await attempt('The first screen', () => measureFirstScreenAt(app.url));
    if (plainFirstScreen !== undefined) printFirstScreen('without Firebase', plainFirstScreen);
    firstLaunch = await attempt('The first launch', () =>
      measureFirstScreenAt(app.url, { releaseNotesDue: true }),
    );
    if (firstLaunch !== undefined) printFirstScreen(FIRST_LAUNCH, firstLaunch);
    const picker = await attempt('The picker chunk', () => measurePickerChunk());
    if (picker !== undefined) printPickerChunk(picker, plainFirstScreen);
    launch = await attempt('The launch', () => measureLaunchAt(app.url));
    if (launch !== undefined) {
      printLaunch(launch);
      const current = launch;
      const withKept = await attempt('The launches with a kept menu', () =>
        measureKeptMenuLaunchesAt(app.url),
      );
      if (withKept !== undefined) printKeptMenuLaunches(current, withKept);
    }
    lighthouse = await attempt('Lighthouse', () => runLighthouse(app.url));
    if (lighthouse !== undefined) printLighthouse(lighthouse);
    // Last, since it replaces the menu.
    keystrokes = await attempt('The keystroke benchmark', () => measureKeystrokes(app.url));
    if (keystrokes !== undefined) printKeystrokes(keystrokes);
  } finally {
    await app.close();
  }
}
const firebaseFirstScreen = await attempt('The first screen with Firebase', () =>
  measureFirstScreen({ firebase: true }),
);
if (firebaseFirstScreen !== undefined) {
  printFirstScreen('with a Firebase configuration', firebaseFirstScreen);
}
const cooking = await attempt('The cooking scene', () => measureCookingScene());
if (cooking !== undefined) printCookingScene(cooking);
const history = await attempt('The history benchmark', () => measureHistory());
if (history !== undefined) printHistory(history);
const kitchen = await attempt('The kitchen benchmark', () => measureKitchen());
if (kitchen !== undefined) printKitchen(kitchen);
const keptMenu = await attempt('The kept menu', () => measureKeptMenu());
if (keptMenu !== undefined) printKeptMenu(keptMenu);
const load: LoadFigures | undefined = await attempt('The load benchmark', () => measureLoad());
if (load !== undefined) printLoad(load);

console.log('\nGoals (printed, never failing the run):');
printGoals(
  [
    firstScreenGoal('without Firebase', plainFirstScreen),
    firstScreenGoal('with Firebase', firebaseFirstScreen),
    ...launchGoals(launch),
    firstScreenGoal(FIRST_LAUNCH, firstLaunch, FIRST_LAUNCH_GOAL_KB),
    ...lighthouseGoals(lighthouse),
    ...keystrokeGoals(keystrokes),
    ...cookingGoals(cooking),
    ...historyGoals(history),
    ...kitchenGoals(kitchen),
    ...keptMenuGoals(keptMenu),
    ...loadGoals(load),
  ],
  console.log,
);
console.log('\nChecks (failing the run):');
printGoals(
  [
    {
      figure: 'search results, ours against the plain implementation',
      measured: search.identical ? 'identical' : 'different',
      goal: 'identical',
      met: search.identical,
    },
    {
      figure: 'search speed, plain/ours',
      measured: `${search.ratio.toFixed(1)}×`,
      goal: `at least ${minimumRatio}×`,
      met: search.ratio >= minimumRatio,
    },
  ],
  console.log,
);
if (!search.identical || search.ratio < minimumRatio) process.exitCode = 1;
