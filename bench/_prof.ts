/*
 * Times single canvas drawing steps in a Chromium page slowed 4 times and prints the median
 * milliseconds of each. The script text runs in the page beside the bundled paint module and sets
 * window.runBench, which runPageBench calls with the curve and sentence built here. All steps
 * share one canvas context, so a font or alignment set in one step is still in force in the next.
 */
import { runPageBench, withBundledPage } from './browser'
/**
 * Each step runs 15 times and mid takes index 7 of the sorted samples. Reading a pixel back inside
 * the timed span forces the queued drawing to finish there. The scale of 2 makes the 1200 by 1800
 * canvas 600 by 900 in drawing units, so x 300 is its middle.
 */
const script = `
import { fitSentence, curvePoints, curveSegments } from './share-card-paint.js'
const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
window.runBench = async ({ sentence, curve }) => {
  const canvas = document.createElement('canvas'); canvas.width = 1200; canvas.height = 1800
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d'); ctx.scale(2, 2)
  const out = {}
  const time = (name, fn) => { const xs = []; for (let i = 0; i < 15; i++) { const t0 = performance.now(); fn(); ctx.getImageData(0,0,1,1); xs.push(performance.now() - t0) } out[name] = mid(xs) }
  const pts = curvePoints(curve, { left: 80, right: 520, bottom: 520, span: 320 })
  const segs = curveSegments(pts)
  const trace = () => { for (const s of segs) ctx.bezierCurveTo(...s) }
  time('area-grad', () => { ctx.beginPath(); ctx.moveTo(80,520); ctx.lineTo(...pts[0]); trace(); ctx.lineTo(520,520); ctx.closePath(); const g = ctx.createLinearGradient(0,200,0,520); g.addColorStop(0,'rgba(245,34,45,0.2)'); g.addColorStop(1,'rgba(245,34,45,0)'); ctx.fillStyle = g; ctx.fill() })
  time('area-solid', () => { ctx.beginPath(); ctx.moveTo(80,520); ctx.lineTo(...pts[0]); trace(); ctx.lineTo(520,520); ctx.closePath(); ctx.fillStyle = 'rgba(245,34,45,0.1)'; ctx.fill() })
  time('stroke', () => { ctx.beginPath(); ctx.moveTo(...pts[0]); trace(); ctx.strokeStyle='#f5222d'; ctx.lineWidth=4; ctx.lineJoin='round'; ctx.lineCap='round'; ctx.stroke() })
  time('stroke-miter', () => { ctx.beginPath(); ctx.moveTo(...pts[0]); trace(); ctx.strokeStyle='#f5222d'; ctx.lineWidth=4; ctx.lineJoin='miter'; ctx.lineCap='butt'; ctx.stroke() })
  time('fit+draw', () => { const { size, lines } = fitSentence(ctx, sentence); ctx.font = size + 'px sans-serif'; ctx.fillStyle = '#1f2937'; ctx.textAlign='center'; lines.forEach((l, i) => ctx.fillText(l, 300, 560 + i * 48)) })
  time('draw-only', () => { ctx.font = '38px sans-serif'; ctx.fillStyle = '#1f2937'; ctx.textAlign='center'; ['这一个月里，我每天都认真记录自','己的情绪和生活，慢慢发现那些细','小的变化正在一点点汇成看得…'].forEach((l, i) => ctx.fillText(l, 300, 560 + i * 48)) })
  time('font-set-x20', () => { for (let i = 0; i < 20; i++) ctx.font = (i % 2 ? 24 : 38) + 'px sans-serif' })
  return out
}`
/**
 * A slow rise with a ripple: index 0 gives 100, index 29 gives 123.2 plus about 2.8.
 */
const curve = Array.from({ length: 30 }, (_, i) => 100 + i * 0.8 + 3 * Math.sin(i / 2))
const r = await withBundledPage({ module: 'src/common/share/share-card-paint.ts', script, throttle: 4 }, (page) => runPageBench(page, { curve, sentence: '这一个月里，我每天都认真记录自己的情绪和生活，慢慢发现那些细小的变化正在一点点汇成看得见的成长。'.repeat(2) }))
console.log(r)
