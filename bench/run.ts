import { FIRST_SCREEN_BUDGET_KB, measureFirstScreen } from './bundle_size';
import { runSearchBench } from './search_bench';

// `npm run bench`: each benchmark prints its own table; this fails when a target is missed.
const search = await runSearchBench();
const bundle = await measureFirstScreen();
console.log(
  `\nFirst screen JavaScript: ${bundle.gzipKb.toFixed(1)} KB gzip (budget ${FIRST_SCREEN_BUDGET_KB} KB)`,
);

const missed = [
  !search.identical && 'search results differ from the plain implementation',
  search.ratio < 3 && `search is only ${search.ratio.toFixed(1)}× faster than the plain one`,
  bundle.gzipKb > FIRST_SCREEN_BUDGET_KB && 'the first screen is over its JavaScript budget',
].filter((text) => text !== false);
for (const text of missed) console.error(`Missed: ${text}`);
if (missed.length > 0) process.exitCode = 1;
