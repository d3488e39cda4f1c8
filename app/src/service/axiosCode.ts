// axios alone, behind a name of our own: the web build gives it a file named for it.
export { default } from 'axios';
