// A sound file imported from the sources: on the web the bundler hands over the file's address.
declare module '*.wav' {
  const address: string;
  export default address;
}
