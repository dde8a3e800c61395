/**
 * Signs in to a locally running copy of the app in a phone-sized window, then prints the position
 * and size of the navigation and main areas and of the elements around them, for looking into
 * layout and scrolling.
 */
const { chromium } = require('playwright-core');
(async () => {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  await page.goto('https://localhost:8947/');
  // The account's email comes from the first command-line argument.
  await page.getByLabel('Email').first().fill(process.argv[2]);
  await page.getByLabel('Password').first().fill('correct horse 42');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('What do you need today?').waitFor();
  await page.waitForTimeout(1000);
  const info = await page.evaluate(() => {
    const out = [];
    const nav = document.querySelector('[role=navigation]');
    out.push('nav ' + JSON.stringify(nav && nav.getBoundingClientRect()));
    const main = document.querySelector('[role=main]');
    out.push('main ' + JSON.stringify(main && main.getBoundingClientRect()));
    let el = main;
    // Climbs from the main area to the top of the document, where `parentElement` is null,
    // printing height, top, overflow and minimum height, so that the ancestor that clips or
    // stretches the page stands out.
    while (el) { const r = el.getBoundingClientRect(); out.push(el.tagName + ' ' + (el.getAttribute('role')||'') + ' h=' + r.height + ' top=' + r.top + ' ' + getComputedStyle(el).overflow + ' ' + getComputedStyle(el).minHeight); el = el.parentElement; }
    out.push('scrollH ' + document.documentElement.scrollHeight);
    return out.join('\n');
  });
  console.log(info);
  await browser.close();
})();
