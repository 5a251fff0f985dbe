// The Cloud Messaging service worker of a Firebase web build, served as
// /firebase-messaging-sw.js (the address the JS SDK registers when the page asks for a
// token). scripts/web-build.mjs bundles it with the SDK inside, so it loads nothing from
// another origin, and writes the build's own web config in for FIREBASE_WEB_CONFIG.
//
// With messaging started here, a push that arrives while no page of the app has focus
// is shown as a notification by the SDK (the function sends a title and a body), and a
// tap on it opens the app. It touches no cache and no request: money never goes through it.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

declare const FIREBASE_WEB_CONFIG: FirebaseOptions;

getMessaging(initializeApp(FIREBASE_WEB_CONFIG));
