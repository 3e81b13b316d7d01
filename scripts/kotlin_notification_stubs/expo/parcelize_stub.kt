package kotlinx.parcelize

annotation class Parcelize
