/*
 * Opens the app on local port 4391 in headless Firefox and logs whether Puppeteer's ARIA and text
 * selectors can each find "Create".
 */
import puppeteer from 'puppeteer-core';
const b = await puppeteer.launch({ browser: 'firefox', protocol: 'webDriverBiDi', executablePath: '/usr/bin/firefox-esr', headless: true });
const ctx = await b.createBrowserContext();
const p = await ctx.newPage();
// Attached before goto, so output from the page's loading is logged too.
p.on('console', (m) => console.log('console', m.type(), m.text()));
p.on('pageerror', (e) => console.log('pageerror', e.message));
await p.setViewport({ width: 412, height: 915 });
await p.goto('http://localhost:4391/');
await p.waitForSelector('kovelo-home-screen');
// Catches its own timeout, so the text lookup and the close still run.
try { const t = await p.waitForSelector('::-p-aria([name="Create"][role="tab"])', {timeout: 5000}); console.log('aria ok', !!t); } catch (e) { console.log('aria fail', e.message); }
try { const t = await p.waitForSelector('::-p-text(Create)', {timeout: 5000}); console.log('text ok', await t.evaluate(e => e.outerHTML.slice(0,200))); } catch (e) { console.log('text fail', e.message); }
await b.close();
