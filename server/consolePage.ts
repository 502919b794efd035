/*
 * Builds the console as one HTML string: fixed id inputs, a block of fault buttons, then one block
 * per given section and a box for the last answer. Buttons call the page's `rv`, which fills the
 * path from the inputs, sends the request, shows status and text, and copies ids from the answer
 * back into the inputs, so one step feeds the next. Section markup therefore depends on `rv`, `v`
 * and the input ids defined here.
 */
import type { ConsoleSection } from './context';

/** The explorer's and operator's console: one section per module, each button calling the control API. */
export function renderConsole(sections: ConsoleSection[]): string {
  // The page script sits inside this template literal, so it joins strings with `+`; a `${` there
  // would be evaluated on the server. `rv` reads all four id inputs on every call, even for a path
  // without placeholders, so none may be removed. An answer with `trip_id` 7 puts 7 in the trip
  // input, and on a `/bookings` path its `id` also fills the booking input. Text that is not JSON
  // is shown but changes no input.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Rovana console</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font-family:system-ui,sans-serif;margin:16px;background:#f4f7f5;color:#10231c}
section{background:#fff;border:1px solid #d9e1dd;border-radius:8px;padding:12px;margin-bottom:12px}
h1{font-size:20px}h2{font-size:16px;margin:0 0 8px}
label{display:inline-block;margin:4px 8px 4px 0}input{padding:4px;width:12em}
button{margin:4px 6px 4px 0;padding:6px 10px;border-radius:6px;border:1px solid #0b3d2e;background:#0b3d2e;color:#fff;cursor:pointer}
pre{background:#04140f;color:#cfebdd;padding:8px;border-radius:6px;max-height:240px;overflow:auto;white-space:pre-wrap}
</style></head><body>
<h1>Rovana console: play the explorer and the operator</h1>
<section><h2>Ids</h2>
<label>Guide id <input id="guideId" value="1"></label>
<label>User id <input id="userId" value="1"></label>
<label>Trip id <input id="tripId" value=""></label>
<label>Booking id <input id="bookingId" value=""></label>
<label>E-mail <input id="email" value="guide@demo.rovana.test"></label>
<button onclick="rv('POST','/dev/reset',{})">Reset database</button>
</section>
<section><h2>Faults of the field</h2>
<button onclick="rv('POST','/dev/guides/{guideId}/drop-socket',{})">Drop the guide's socket</button>
<label>Seconds <input id="stallSeconds" value="5"></label>
<button onclick="rv('POST','/dev/stall',{seconds:Number(v('stallSeconds'))})">Stall the API</button>
<button onclick="rv('POST','/dev/users/{userId}/revoke-sessions',{})">Revoke the user's sessions</button>
</section>
${sections.map((s) => `<section><h2>${s.title}</h2>${s.html}</section>`).join('\n')}
<h2>Last answer</h2><pre id="out">—</pre>
<script>
function v(id){return document.getElementById(id).value}
async function rv(method,path,body){
  path=path.replace('{guideId}',encodeURIComponent(v('guideId'))).replace('{userId}',encodeURIComponent(v('userId')))
    .replace('{tripId}',encodeURIComponent(v('tripId'))).replace('{bookingId}',encodeURIComponent(v('bookingId')));
  const res=await fetch(path,{method,headers:{'Content-Type':'application/json'},body:body===undefined?undefined:JSON.stringify(body)});
  const text=await res.text();
  document.getElementById('out').textContent=res.status+' '+text;
  try{const j=JSON.parse(text); if(j&&j.trip_id)document.getElementById('tripId').value=j.trip_id; else if(j&&j.id&&path.includes('realtime-requests'))document.getElementById('tripId').value=j.id;
    if(j&&j.id&&path.includes('/bookings')&&!path.includes('counter'))document.getElementById('bookingId').value=j.id;}catch(e){}
  return text;
}
</script></body></html>`;
}
