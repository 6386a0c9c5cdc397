// npm run bench: the benchmarks, one after another. Numbers only; nothing here passes or fails.
import { runStartupBench } from './startup'

await runStartupBench()
